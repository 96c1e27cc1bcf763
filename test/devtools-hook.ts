// React's renderer reports each commit to the developer tools' hook; the render counts of the screen
// tests read it there. The test renderer never registers with the hook itself, so it is made to.
type CommitListener = (root: unknown) => void;

const hook = {
  supportsFiber: true,
  renderers: new Map(),
  listener: null as CommitListener | null,
  inject: () => 1,
  onCommitFiberRoot(_renderer: number, root: unknown) {
    hook.listener?.(root);
  },
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
};

(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

jest.mock('react-reconciler', () => {
  const create = jest.requireActual('react-reconciler');
  return (config: unknown) => {
    const reconciler = create(config);
    reconciler.injectIntoDevTools({ bundleType: 1, version: '19', rendererPackageName: 'test-renderer' });
    return reconciler;
  };
});
