/**
 * The slot of a process-wide service: start-up makes its one object and
 * installs it, as it installs the platform; a fresh installation (a test's new
 * world) replaces it, so no state is carried from one world to the next.
 */
export class InstalledService<T extends object> {
  private current: T | null = null;

  constructor(private readonly name: string) {}

  /** Puts `service` in the slot, disposing of the one it held. */
  install(service: T): T {
    if (this.current && 'dispose' in this.current && typeof this.current.dispose === 'function') this.current.dispose();
    this.current = service;
    return service;
  }

  get(): T {
    if (!this.current) throw new Error(`${this.name} is not installed yet`);
    return this.current;
  }
}
