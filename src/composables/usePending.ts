import { reactive, readonly } from 'vue';

/**
 * Which of a screen's sections still wait for their first answer, the time their placeholders
 * show. The first run of a section's load to settle ends the wait, whether it brought the section
 * its content or failed (then the section shows empty), and so does a copy from the device shown
 * while the request is out (`shown`). Later runs, such as a pull to refresh, never start it again:
 * what is on screen stays until their answers replace it.
 */
export function usePending<Name extends string>(names: readonly Name[]) {
  const waiting = reactive(Object.fromEntries(names.map((name) => [name, true]))) as Record<Name, boolean>;

  /** Hands back `run`, ending the section's wait once it has settled. */
  function track<T>(name: Name, run: Promise<T>): Promise<T> {
    const end = () => {
      waiting[name] = false;
    };
    run.then(end, end);
    return run;
  }

  /** What a load calls once its section shows something (`onShown`). */
  function shown(name: Name): () => void {
    return () => {
      waiting[name] = false;
    };
  }

  return { pending: readonly(waiting) as Readonly<Record<Name, boolean>>, track, shown };
}
