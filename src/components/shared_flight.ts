/**
 * Native stacks animate screen changes themselves; the logo's flight follows the screens' own
 * events (see flight_layer), so a push needs nothing around it here.
 */
export function withSharedFlight(change: () => void): void {
  change();
}
