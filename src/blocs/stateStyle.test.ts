/*
 * Checks the conventions the state holders rely on. The table-driven test walks the exports of
 * each events or states module, builds the classes it finds and compares each instance's kind with
 * its export name, since handlers and screens switch on that text. The other test drives a small
 * Bloc subclass through add, covering a handler that finishes at once, one that throws and one
 * that rejects. It swaps the error reporter, which is shared by the module, and puts the former
 * one back at the end.
 */
import { setErrorReporter } from '../utils/crashReport';
import * as authentication from './authentication/AuthenticationCubit';
import * as formEvents from './form/formEvents';
import * as formState from './form/FormRegistrationState';
import * as homeEvents from './home/homeEvents';
import * as homeStates from './home/homeState';
import * as loginEvents from './login/loginEvents';
import * as loginStates from './login/loginStates';
import * as registrationEvents from './registration/registrationEvents';
import * as registrationStates from './registration/registrationStates';
import { Bloc } from './StateHolder';

type Constructor = new (...args: unknown[]) => { kind?: unknown };

/** The classes a module exports whose instances carry a kind. */
function kindedClasses(module: Record<string, unknown>): [string, Constructor][] {
  // Types are erased at run time, so only values reach this filter; the capital letter separates
  // classes from helper functions.
  return Object.entries(module).flatMap(([name, value]) => {
    if (typeof value !== 'function' || !/^[A-Z]/.test(name)) return [];
    try {
      // Three empty texts stand in for whatever arguments a class takes. A class that throws on
      // them, or has no kind, drops out of the list.
      const instance = new (value as Constructor)('', '', '');
      return 'kind' in instance ? [[name, value as Constructor]] : [];
    } catch {
      return [];
    }
  });
}

describe('one state style', () => {
  // The number is the exact count of classes with a kind, so adding or removing one means changing
  // it here.
  it.each([
    ['authentication states', authentication, 2],
    ['form events', formEvents, 14],
    ['form state', formState, 1],
    ['home events', homeEvents, 8],
    ['home states', homeStates, 7],
    ['login events', loginEvents, 1],
    ['login states', loginStates, 1],
    ['registration events', registrationEvents, 3],
    ['registration states', registrationStates, 10],
  ])('every one of the %s carries its own name as its kind', (_what, module, count) => {
    const classes = kindedClasses(module as Record<string, unknown>);
    // Without the count, a class skipped by the filter would go unchecked and the test would still
    // pass.
    expect(classes).toHaveLength(count);
    // The name sits on both sides so that a failure shows which class is wrong.
    for (const [name, cls] of classes) expect({ name, kind: new cls('', '', '').kind }).toEqual({ name, kind: name });
  });

  it('add applies a handler without waits before it returns, and never rejects: failures are reported', async () => {
    type Event = { kind: 'set' | 'throw' | 'reject'; value: string };
    type State = { kind: 'Value'; value: string };
    class Holder extends Bloc<Event, State> {
      constructor() {
        super({ kind: 'Value', value: '' });
      }
      protected handle(event: Event): void | Promise<void> {
        switch (event.kind) {
          case 'set':
            return this.emit({ kind: 'Value', value: event.value });
          case 'throw':
            throw new Error('thrown');
          case 'reject':
            return Promise.reject(new Error('rejected'));
        }
      }
    }
    const reported: unknown[] = [];
    const previous = setErrorReporter((error) => reported.push(error));
    try {
      const holder = new Holder();
      const done = holder.add({ kind: 'set', value: 'a' });
      // Read before the await on purpose: it proves the state changed during the call to add
      // itself.
      expect(holder.state.value).toBe('a');
      await done;
      await expect(holder.add({ kind: 'throw', value: 'b' })).resolves.toBeUndefined();
      await expect(holder.add({ kind: 'reject', value: 'c' })).resolves.toBeUndefined();
      expect(reported.map((e) => (e as Error).message)).toEqual(['thrown', 'rejected']);
      // Neither failure touched the state left by the first event.
      expect(holder.state.value).toBe('a');
    } finally {
      setErrorReporter(previous);
    }
  });
});
