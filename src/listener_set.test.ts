import { createListenerSet } from './listener_set';

function counted() {
  const calls = { start: 0, stop: 0 };
  const set = createListenerSet({ start: () => calls.start++, stop: () => calls.stop++ });
  return { set, calls };
}

describe('a store’s listeners', () => {
  it('starts for the first listener and stops after the last, again on every return', () => {
    const { set, calls } = counted();
    const leaveA = set.subscribe(() => {});
    const leaveB = set.subscribe(() => {});
    expect(calls).toEqual({ start: 1, stop: 0 });
    leaveA();
    expect(calls).toEqual({ start: 1, stop: 0 });
    leaveB();
    expect(calls).toEqual({ start: 1, stop: 1 });
    set.subscribe(() => {})();
    expect(calls).toEqual({ start: 2, stop: 2 });
  });

  it('counts each subscription: a removal called twice, or one function subscribed twice', () => {
    const { set, calls } = counted();
    const heard: string[] = [];
    const listener = () => heard.push('same');
    const leaveFirst = set.subscribe(listener);
    const leaveSecond = set.subscribe(listener);
    leaveFirst();
    leaveFirst();
    expect(calls.stop).toBe(0);
    set.notify();
    expect(heard).toEqual(['same']);
    leaveSecond();
    leaveSecond();
    expect(calls.stop).toBe(1);
  });

  it('tells the present listeners of a change, and none that left', () => {
    const { set } = counted();
    const heard: string[] = [];
    set.subscribe(() => heard.push('a'));
    const leaveB = set.subscribe(() => heard.push('b'));
    set.notify();
    leaveB();
    set.notify();
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  it('stops once when cleared, and not at all when nobody listened', () => {
    const { set, calls } = counted();
    set.clear();
    expect(calls.stop).toBe(0);
    const leave = set.subscribe(() => {});
    set.subscribe(() => {});
    set.clear();
    leave();
    expect(calls).toEqual({ start: 1, stop: 1 });
  });
});
