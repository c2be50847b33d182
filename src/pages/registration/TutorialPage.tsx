/*
 * Pairs the tutorial's pictures with their texts once, at load, and shows them in a pager whose
 * two exits open the registration.
 */
import type { RouteProps } from '../../router/routeTypes';
import { images, TUTORIAL_PICTURES } from '../../widgets/images';
import { OnboardingPager, Screen, useScreenServices, type OnboardingPage } from '../../widgets';

const texts = [
  ['tutorial_page1_title', 'tutorial_page1'],
  ['tutorial_page2_title', 'tutorial_page2'],
  ['tutorial_page3_title', 'tutorial_page3'],
  ['tutorial_page4_title', 'tutorial_page4'],
] as const;

/**
 * Picture and text are matched by position. A fifth picture without a fifth pair in `texts` would
 * throw as the module loads, since `!` only silences the type check.
 */
const pages: readonly OnboardingPage[] = TUTORIAL_PICTURES.map((picture, i) => ({
  titleKey: texts[i]![0],
  bodyKey: texts[i]![1],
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
