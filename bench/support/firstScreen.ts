// Notes when the first screen's root first has a size, in ms from the start of navigation, as
// `globalThis.__firstScreenAt`. Text, not a function: the TypeScript runner would add helpers
// the page does not have.
export const watchFirstScreen = (testId: string) => `
  const observer = new MutationObserver(() => {
    const element = document.querySelector('[data-testid="${testId}"]');
    if (!element || element.getBoundingClientRect().height === 0) return;
    globalThis.__firstScreenAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
`;
