export type Provider<T> = { readonly name: string; read(): T };

/** A process-wide instance created on first read and kept until the process ends. */
export function lazySingleton<T>(name: string, create: () => T): Provider<T> {
  let instance: { value: T } | null = null;
  return {
    name,
    read() {
      if (instance === null) instance = { value: create() };
      return instance.value;
    },
  };
}
