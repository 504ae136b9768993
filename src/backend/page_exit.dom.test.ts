/*
 * Registers tasks, fires `pagehide` and checks which ran and in what order. This needs
 * './page_exit' to resolve to the web variant, as the other never runs a task.
 */
import { whenPageGoes } from './page_exit';

describe('work ended as the page goes, on the web', () => {
  it('runs what is left, newest first, once, even past a task that throws', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    whenPageGoes(() => ran.push('client'));
    whenPageGoes(() => {
      throw new Error('already gone');
    });
    const forget = whenPageGoes(() => ran.push('forgotten'));
    whenPageGoes(() => ran.push('listen'));
    forget();

    window.dispatchEvent(new Event('pagehide'));
    // The first event emptied the task list, so this one runs nothing.
    window.dispatchEvent(new Event('pagehide'));

    expect(ran).toEqual(['listen', 'client']);
    expect(console.error).toHaveBeenCalledWith(
      'Ending work as the page went failed:',
      expect.any(Error),
    );
  });
});
