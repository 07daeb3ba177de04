/** One call to a fake platform service, parked until a test (or an automatic answer) settles it. */
export interface PlatformCall {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly settled: boolean;
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

type Answer = { value: unknown } | { error: unknown };

/**
 * The calls made to every fake of one test, in order. A call is pending until the test settles
 * it, unless an automatic answer has been set for its name.
 */
export class PlatformCalls {
  readonly all: PlatformCall[] = [];
  private readonly _answers = new Map<string, Answer>();

  /** Answers every later call of `name` at once with `value`. */
  answer(name: string, value?: unknown): this {
    this._answers.set(name, { value });
    return this;
  }

  /** Fails every later call of `name` at once with `error`. */
  fail(name: string, error: unknown): this {
    this._answers.set(name, { error });
    return this;
  }

  /** Parks the call; settles it at once where an automatic answer is set. */
  call<T>(name: string, ...args: unknown[]): Promise<T> {
    let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
    const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
    let settled = false;
    const call: PlatformCall = {
      name,
      args,
      get settled() {
        return settled;
      },
      resolve: (value) => {
        if (settled) throw new Error(`${name} settled twice`);
        settled = true;
        settle.resolve(value as T);
      },
      reject: (error) => {
        if (settled) throw new Error(`${name} settled twice`);
        settled = true;
        settle.reject(error);
      },
    };
    this.all.push(call);
    const answer = this._answers.get(name);
    if (answer !== undefined) {
      if ('error' in answer) call.reject(answer.error);
      else call.resolve(answer.value);
    }
    return promise;
  }

  /** Records a call that returns nothing and is not waited for. */
  note(name: string, ...args: unknown[]): void {
    this.call(name, ...args).catch(() => {});
    this.all[this.all.length - 1]!.resolve();
  }

  names(): string[] {
    return this.all.map((call) => call.name);
  }

  named(name: string): PlatformCall[] {
    return this.all.filter((call) => call.name === name);
  }

  /** The unsettled calls of `name`, oldest first. */
  pending(name: string): PlatformCall[] {
    return this.named(name).filter((call) => !call.settled);
  }

  /** The one unsettled call of `name`; throws when there is none or more than one. */
  only(name: string): PlatformCall {
    const pending = this.pending(name);
    if (pending.length !== 1) {
      throw new Error(`expected one pending ${name}, found ${pending.length}: ${this.names().join(', ')}`);
    }
    return pending[0]!;
  }
}

/** Lets every promise continuation that is ready run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
