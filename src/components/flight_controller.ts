import { type ImageSourcePropType } from 'react-native';

import { createListenerSet } from '../listener_set';

import { type Frame, isDrawn } from './flight_frames';

/** A tagged element on one screen, as the screen's element registers it. */
export interface FlightMemberOptions {
  routeKey: string;
  tag: string;
  /** What flies: the element's image, drawn contained in its box. */
  source: ImageSourcePropType;
  aspectRatio: number;
  /** Asks the element for its window frame; the answer comes through `moved`. */
  measure: () => void;
}

export interface FlightMember extends FlightMemberOptions {
  frame: Frame | null;
  /** Set once the element's screen has started leaving the stack with a flight of its own. */
  departed: boolean;
}

export interface Flight {
  id: number;
  tag: string;
  source: ImageSourcePropType;
  aspectRatio: number;
  /** Window frames of the two elements' boxes. */
  from: Frame;
  to: Frame;
  sourceKey: string;
  destinationKey: string;
}

export interface FlightSnapshot {
  flight: Flight | null;
  /** A flight that takes off once the element on that screen has been laid out. */
  awaiting: { tag: string; destinationKey: string } | null;
}

interface Wait {
  from: FlightMember;
  fromFrame: Frame;
  destinationKey: string;
  timer: ReturnType<typeof setTimeout>;
}

const grounded: FlightSnapshot = { flight: null, awaiting: null };

/**
 * Which tagged elements are on which screens, and the one flight between two of them. The screens'
 * elements report what happens to their screen; the layer above the stack draws the flight.
 */
export class FlightController {
  private readonly members = new Set<FlightMember>();
  private snapshot: FlightSnapshot = grounded;
  private wait: Wait | null = null;
  private readonly listeners = createListenerSet();
  private nextId = 1;
  private still = false;

  /** `waitMs`: how long a pushed screen's element may take to be laid out before it is flown to. */
  constructor(private readonly waitMs: number) {}

  subscribe = this.listeners.subscribe;

  getSnapshot = (): FlightSnapshot => this.snapshot;

  /** With less motion asked for nothing flies, and a flight under way lands at once. */
  setReducedMotion(on: boolean): void {
    this.still = on;
    if (on) this.ground();
  }

  join(options: FlightMemberOptions): FlightMember {
    const member: FlightMember = { ...options, frame: null, departed: false };
    this.members.add(member);
    return member;
  }

  moved(member: FlightMember, frame: Frame): void {
    member.frame = frame;
    const wait = this.wait;
    if (wait && this.matches(member, wait.from.tag, wait.destinationKey) && isDrawn(frame)) {
      this.takeOff(wait.from, wait.fromFrame, member);
    }
  }

  /**
   * The element's screen is leaving the top of the stack towards `destinationKey`'s screen: fly to
   * that screen's element with the same tag, now or as soon as it is laid out. `final` marks a
   * screen that is being removed, so that its removal starts no second flight.
   */
  depart(member: FlightMember, destinationKey: string | undefined, { final = false } = {}): void {
    if (this.still || !destinationKey || destinationKey === member.routeKey) return;
    if (this.members.has(member)) member.measure();
    const fromFrame = member.frame;
    if (!isDrawn(fromFrame)) return;
    if (final) member.departed = true;
    const destination = this.find(member.tag, destinationKey);
    if (destination) {
      destination.measure();
      if (isDrawn(destination.frame)) {
        this.takeOff(member, fromFrame, destination);
        return;
      }
    }
    this.clearWait();
    const timer = setTimeout(() => {
      if (this.wait?.timer === timer) this.endWait();
    }, this.waitMs);
    this.wait = { from: member, fromFrame, destinationKey, timer };
    this.publish({ flight: this.snapshot.flight, awaiting: { tag: member.tag, destinationKey } });
  }

  /** The element is gone; `removedTowards`: the screen now on top, when its own screen was popped. */
  leave(member: FlightMember, removedTowards?: string): void {
    if (removedTowards && !member.departed) this.depart(member, removedTowards, { final: true });
    this.members.delete(member);
    const { flight } = this.snapshot;
    // Its element was where the flight was going: nothing is left there to land on.
    if (flight?.destinationKey === member.routeKey && flight.tag === member.tag) this.ground();
    if (this.wait?.destinationKey === member.routeKey && this.wait.from.tag === member.tag) {
      this.endWait();
    }
  }

  /** The screen stays after all (a back gesture let go): its element takes its place again. */
  abort(member: FlightMember): void {
    member.departed = false;
    if (this.snapshot.flight?.sourceKey === member.routeKey) this.ground();
  }

  land(id: number): void {
    if (this.snapshot.flight?.id === id) this.publish({ ...this.snapshot, flight: null });
  }

  /** Whether the element is hidden because a flight stands in for it. */
  static hides(snapshot: FlightSnapshot, routeKey: string, tag: string): boolean {
    const { flight, awaiting } = snapshot;
    if (
      flight?.tag === tag &&
      (flight.sourceKey === routeKey || flight.destinationKey === routeKey)
    ) {
      return true;
    }
    return awaiting?.tag === tag && awaiting.destinationKey === routeKey;
  }

  dispose(): void {
    this.endWait();
    this.listeners.clear();
  }

  private takeOff(from: FlightMember, fromFrame: Frame, to: FlightMember): void {
    if (!isDrawn(to.frame)) return;
    this.clearWait();
    this.publish({
      awaiting: null,
      flight: {
        id: this.nextId++,
        tag: from.tag,
        source: from.source,
        aspectRatio: from.aspectRatio,
        from: fromFrame,
        to: to.frame,
        sourceKey: from.routeKey,
        destinationKey: to.routeKey,
      },
    });
  }

  private ground(): void {
    this.endWait();
    if (this.snapshot !== grounded) this.publish(grounded);
  }

  private endWait(): void {
    this.clearWait();
    if (this.snapshot.awaiting) this.publish({ ...this.snapshot, awaiting: null });
  }

  private clearWait(): void {
    if (this.wait) clearTimeout(this.wait.timer);
    this.wait = null;
  }

  private find(tag: string, routeKey: string): FlightMember | undefined {
    for (const member of this.members) if (this.matches(member, tag, routeKey)) return member;
    return undefined;
  }

  private matches(member: FlightMember, tag: string, routeKey: string): boolean {
    return member.tag === tag && member.routeKey === routeKey;
  }

  private publish(snapshot: FlightSnapshot): void {
    this.snapshot = snapshot;
    this.listeners.notify();
  }
}
