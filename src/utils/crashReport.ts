// Uncaught failures of background work end here; start-up connects the crash-report service.
type Reporter = (error: unknown) => void;

let reporter: Reporter = (error) => {
  console.error(error);
};

export function reportError(error: unknown): void {
  reporter(error);
}

export function setErrorReporter(next: Reporter): Reporter {
  const previous = reporter;
  reporter = next;
  return previous;
}
