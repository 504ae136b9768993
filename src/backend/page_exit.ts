/**
 * Work to do as the page goes. Phones have no page: an app that is closed takes its connection
 * with it, so nothing runs here.
 */
export function whenPageGoes(_task: () => void): () => void {
  return () => {};
}
