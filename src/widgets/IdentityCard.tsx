import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { IdentityDetails, type Id } from '../managers/records';
import { errorReply } from '../managers/service/reply';
import { identityArgument } from '../router/arguments';
import { elevation, palette, radius, spacing } from '../styles/theme';
import { debugPrint } from '../utils/debugPrint';
import { showNotificationError } from '../utils/messages';
import { capitalise } from '../utils/text';
import { AppText } from './AppText';
import { GradientView } from './commonControls';
import { Icon } from './Icon';
import { errorDisplayContext, useScreenServices } from './screenServices';
import { useServiceCall } from './useServiceCall';

/**
 * `goToUser`: fetches the identity's details and opens "/identity" with the pair (identity,
 * details). The overlay's back action cancels the request; a failure is shown and the person
 * stays where they are. The request names no identity: the service answers for the account.
 */
export function useGoToUser(): (id: Id) => Promise<void> {
  const services = useScreenServices();
  const serviceCall = useServiceCall();
  return useCallback(
    async (id: Id) => {
      await serviceCall('retrieveApi', undefined, {
        onSuccess: (text) => {
          let details: IdentityDetails;
          try {
            details = IdentityDetails.fromRawJson(text);
          } catch (error) {
            debugPrint(`The identity's details could not be read: ${error instanceof Error ? error.message : 'error'}`);
            showNotificationError(errorDisplayContext(services), errorReply(-1));
            return;
          }
          services.navigation.pushNamed('/identity', identityArgument(id, details));
        },
      });
    },
    [serviceCall, services],
  );
}

export interface IdentityCardProps {
  id: Id;
  /** The tap; `goToUser` by default. */
  onPress?: (id: Id) => void;
}

/** One identity on the home page: 36% of the screen wide, on a random blue gradient. */
export const IdentityCard = memo(function IdentityCard({ id, onPress }: IdentityCardProps) {
  const { width } = useWindowDimensions();
  const goToUser = useGoToUser();
  const surname = id.getSurname() ?? '';
  const given = capitalise(id.given_name);
  return (
    <Pressable
      testID={`identity-card-${id.em}`}
      accessibilityRole="button"
      accessibilityLabel={[surname, given].filter((t) => t !== '').join(' ')}
      onPress={() => (onPress ? onPress(id) : void goToUser(id))}
      style={[styles.card, { width: width * 0.36 }]}
    >
      <GradientView style={styles.fill}>
        {/* In a view of its own, so that the picture stays above the gradient on the web. */}
        <View>
          <Icon name="user" size={40} color={palette.white} strokeWidth={1.8} />
        </View>
        <AppText text={surname} variant="bodyStrong" color={palette.white} numberOfLines={2} />
        <AppText text={given} variant="small" color={palette.white} numberOfLines={1} />
      </GradientView>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, ...elevation.raised },
  fill: { flex: 1, borderRadius: radius.lg, padding: spacing.md, gap: spacing.xs, justifyContent: 'center' },
});
