/**
 * A load of code that runs once: every later call gets the same promise. The browser answers
 * each `import()` in a task of its own, and while the first screens render that task waits
 * behind their work, even for a module that has long been loaded; a load begun early and
 * shared is already settled when a navigation asks for it. A failed load is forgotten, so the
 * next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
}
