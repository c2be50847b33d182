import type { MessagePort, NamedPortsPort } from '../types';

/** Process-wide registry of named ports; contexts of one process share it. */
export class InProcessNamedPorts implements NamedPortsPort {
  private readonly ports = new Map<string, (message: unknown) => void>();

  register(name: string, listener: (message: unknown) => void): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, listener);
    return true;
  }

  remove(name: string): void {
    this.ports.delete(name);
  }

  lookup(name: string): MessagePort | null {
    const listener = this.ports.get(name);
    return listener ? { send: (message) => listener(message) } : null;
  }
}

/**
 * The registry of the app's process: the interface and a background task running in the same
 * runtime meet here. Tests make registries of their own.
 */
export const processNamedPorts = new InProcessNamedPorts();
