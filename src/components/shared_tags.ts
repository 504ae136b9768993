interface Entry {
  routeKey: string;
  routeName: string;
  tag: string;
}

/** Which screens show an element under which shared tag: the two ends a flight needs. */
export class SharedTags {
  private readonly entries = new Set<Entry>();
  /** Route names that have shown each tag; a screen popped off comes back with the same parts. */
  private readonly seen = new Map<string, Set<string>>();

  /** Records the element; the returned function forgets it when it goes. */
  join(routeKey: string, routeName: string, tag: string): () => void {
    const entry = { routeKey, routeName, tag };
    this.entries.add(entry);
    const names = this.seen.get(tag) ?? new Set<string>();
    names.add(routeName);
    this.seen.set(tag, names);
    return () => {
      this.entries.delete(entry);
    };
  }

  /** The tags shown on that screen now. */
  tagsOn(routeKey: string): string[] {
    return [...this.entries].filter((entry) => entry.routeKey === routeKey).map((e) => e.tag);
  }

  /** Whether that screen shows the tag now. */
  shows(routeKey: string, tag: string): boolean {
    return this.tagsOn(routeKey).includes(tag);
  }

  /** Whether a screen of that route has shown the tag, now or before. */
  hasShown(routeName: string, tag: string): boolean {
    return this.seen.get(tag)?.has(routeName) ?? false;
  }
}
