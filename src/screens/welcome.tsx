// A stand-in start-up page until the real one is written; the browser tests look for its test id.
export function Welcome() {
  return <div data-testid="Welcome" style={{ position: 'absolute', inset: 0 }} />;
}
