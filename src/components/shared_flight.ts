/** Native builds change screens with the stack's own transition; no shared-element flight. */
export function withSharedFlight(change: () => void): void {
  change();
}
