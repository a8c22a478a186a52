// The running sessions, by pane identifier, in the order they started.

export class SessionTable<S> {
  private readonly byId = new Map<string, S>();

  /** The session of `id`; undefined for no session or an identifier that is not a string. */
  get(id: unknown): S | undefined {
    return typeof id === 'string' ? this.byId.get(id) : undefined;
  }

  add(id: string, session: S): void {
    this.byId.set(id, session);
  }

  remove(id: string): void {
    this.byId.delete(id);
  }

  /** Removes `id` only while it still names `session` (a session that ended after it was replaced). */
  removeIf(id: string, session: S): void {
    if (this.byId.get(id) === session) this.byId.delete(id);
  }

  get size(): number {
    return this.byId.size;
  }

  ids(): string[] {
    return [...this.byId.keys()];
  }

  all(): S[] {
    return [...this.byId.values()];
  }
}
