import type { RouteProps } from '../../router/routeTypes';
import { images, TUTORIAL_PICTURES } from '../../widgets/images';
import { OnboardingPager, Screen, useScreenServices, type OnboardingPage } from '../../widgets';

const pages: readonly OnboardingPage[] = TUTORIAL_PICTURES.map((picture, i) => ({
  titleKey: `tutorial_page${i + 1}_title`,
  bodyKey: `tutorial_page${i + 1}`,
  picture: images[picture],
}));

/** The onboarding pager a new user meets first; skip and done both lead to the registration above it. */
export function TutorialPage(_props: RouteProps['/tutorial']) {
  const { navigation } = useScreenServices();
  const register = () => navigation.pushNamed('/registration');
  return (
    <Screen route="/tutorial" scroll={false} contentStyle={{ paddingHorizontal: 0, paddingVertical: 0 }}>
      <OnboardingPager pages={pages} onSkip={register} onDone={register} />
    </Screen>
  );
}
