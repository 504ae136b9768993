import { FlightController, type FlightMember } from './flight_controller';
import { type Frame } from './flight_frames';

const welcomeFrame: Frame = { x: 24, y: 330, width: 60, height: 60 };
const credentialFrame: Frame = { x: 24, y: 273, width: 364, height: 200 };
const notLaidOut: Frame = { x: 0, y: 0, width: 0, height: 0 };
const waitMs = 500;

/** A controller and a way to put tagged elements on screens, measuring where a test says. */
function stack() {
  const controller = new FlightController(waitMs);
  const frames = new Map<string, Frame>();
  const member = (routeKey: string, frame: Frame | null, tag = 'logo'): FlightMember => {
    if (frame) frames.set(routeKey, frame);
    const joined: FlightMember = controller.join({
      routeKey,
      tag,
      source: 1,
      aspectRatio: 1,
      measure: () => {
        const now = frames.get(routeKey);
        if (now) controller.moved(joined, now);
      },
    });
    joined.measure();
    return joined;
  };
  const hidden = (routeKey: string, tag = 'logo') =>
    FlightController.hides(controller.getSnapshot(), routeKey, tag);
  return { controller, frames, member, hidden };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FlightController', () => {
  it('waits for the pushed screen’s element to be laid out, hiding it meanwhile, then flies to it', () => {
    const { controller, frames, member, hidden } = stack();
    const welcome = member('welcome', welcomeFrame);
    controller.depart(welcome, 'login');
    const login = member('login', null);
    expect(controller.getSnapshot().flight).toBeNull();
    expect(hidden('login')).toBe(true);

    frames.set('login', credentialFrame);
    login.measure();
    expect(controller.getSnapshot().flight).toMatchObject({
      from: welcomeFrame,
      to: credentialFrame,
      sourceKey: 'welcome',
      destinationKey: 'login',
    });
  });

  it('gives up on a pushed screen with no such element, having hidden nothing', () => {
    const { controller, member, hidden } = stack();
    const login = member('login', credentialFrame);
    controller.depart(login, 'chat');
    expect(hidden('login')).toBe(false);
    jest.advanceTimersByTime(waitMs);
    expect(controller.getSnapshot()).toEqual({ flight: null, awaiting: null });
    // An element that turns up afterwards is not flown to.
    member('chat', welcomeFrame);
    expect(controller.getSnapshot().flight).toBeNull();
  });

  it('flies nothing from an element that is not laid out', () => {
    const { controller, member, hidden } = stack();
    const login = member('login', notLaidOut);
    member('welcome', welcomeFrame);
    controller.leave(login, 'welcome');
    expect(controller.getSnapshot().flight).toBeNull();
    expect(hidden('welcome')).toBe(false);
  });

  it('waits no longer for an element to land on that measures empty', () => {
    const { controller, member, hidden } = stack();
    const login = member('login', credentialFrame);
    member('welcome', notLaidOut);
    controller.leave(login, 'welcome');
    jest.advanceTimersByTime(waitMs);
    expect(controller.getSnapshot()).toEqual({ flight: null, awaiting: null });
    expect(hidden('welcome')).toBe(false);
  });

  it('flies only between elements of the same tag', () => {
    const { controller, member } = stack();
    const welcome = member('welcome', welcomeFrame, 'logo');
    member('login', credentialFrame, 'avatar');
    controller.depart(welcome, 'login');
    expect(controller.getSnapshot().flight).toBeNull();
  });

  it('grounds a flight whose landing place goes away, and shows the element it left', () => {
    const { controller, member, hidden } = stack();
    const welcome = member('welcome', welcomeFrame);
    const login = member('login', credentialFrame);
    controller.depart(welcome, 'login');
    expect(hidden('welcome')).toBe(true);
    controller.leave(login);
    expect(controller.getSnapshot().flight).toBeNull();
    expect(hidden('welcome')).toBe(false);
  });

  it('lands only the flight that is still under way', () => {
    const { controller, member } = stack();
    const welcome = member('welcome', welcomeFrame);
    const login = member('login', credentialFrame);
    controller.depart(welcome, 'login');
    const first = controller.getSnapshot().flight!.id;
    controller.depart(login, 'welcome');
    controller.land(first);
    expect(controller.getSnapshot().flight).toMatchObject({ sourceKey: 'login' });
  });

  it('with less motion asked for, grounds the flight under way and starts none', () => {
    const { controller, member, hidden } = stack();
    const welcome = member('welcome', welcomeFrame);
    const login = member('login', credentialFrame);
    controller.depart(welcome, 'login');
    controller.setReducedMotion(true);
    expect(controller.getSnapshot().flight).toBeNull();
    controller.leave(login, 'welcome');
    expect(controller.getSnapshot().flight).toBeNull();
    expect(hidden('welcome')).toBe(false);
  });
});
