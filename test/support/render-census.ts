/**
 * Counts what React renders, commit by commit, the way React's developer tools tell it: a component
 * rendered when its fiber was made or cloned in the commit and did work. Commits reach it through the
 * hook that `test/devtools-hook.ts` installs for every test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Fiber {
  readonly tag: number;
  readonly type: unknown;
  readonly flags: number;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
}

interface FiberRoot {
  readonly current: Fiber;
}

// Function, class, forward-ref and the two memo components.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const PERFORMED_WORK = 1;

function nameOf(type: unknown): string {
  if (type === null || type === undefined) return '';
  if (typeof type === 'function') {
    const named = type as { displayName?: string; name?: string };
    return named.displayName ?? named.name ?? '';
  }
  if (typeof type === 'object') {
    const wrapped = type as { displayName?: string; type?: unknown; render?: unknown };
    return wrapped.displayName ?? nameOf(wrapped.type ?? wrapped.render);
  }
  return '';
}

interface Tally {
  commits: number;
  rendered: string[];
}

interface DevtoolsHook {
  listener: ((root: unknown) => void) | null;
}

const hook = (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevtoolsHook }).__REACT_DEVTOOLS_GLOBAL_HOOK__;
if (hook === undefined) throw new Error('The developer tools hook of test/devtools-hook.ts is not installed');

const roots = new Set<FiberRoot>();

function fibersOf(root: FiberRoot): Fiber[] {
  const fibers: Fiber[] = [];
  const stack: Fiber[] = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    fibers.push(fiber);
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  return fibers;
}

let tally: Tally | null = null;
// The fibers of the trees as the last commit left them; a fiber still among them was not rendered again.
let previous = new Set<Fiber>();

hook.listener = (committed) => {
  const root = committed as FiberRoot;
  roots.add(root);
  if (tally === null) return;
  const fibers = fibersOf(root);
  for (const fiber of fibers) {
    if (
      COMPONENT_TAGS.has(fiber.tag) &&
      !previous.has(fiber) &&
      (fiber.flags & PERFORMED_WORK) === PERFORMED_WORK
    ) {
      tally.rendered.push(nameOf(fiber.type));
    }
  }
  for (const fiber of fibers) previous.add(fiber);
  tally.commits += 1;
};

/** Names of the components this app declares in its own source, so React Native's are told apart. */
function appComponents(): ReadonlySet<string> {
  const names = new Set<string>();
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx')) {
        for (const match of readFileSync(path, 'utf8').matchAll(/\b(?:function|const)\s+([A-Z]\w*)/g)) {
          names.add(match[1]!);
        }
      }
    }
  };
  visit(join(__dirname, '..', '..', 'src'));
  return names;
}

let own: ReadonlySet<string> | null = null;

export interface RenderCount {
  readonly commits: number;
  /** The app's own components rendered, one entry per render, in tree order within a commit. */
  readonly app: readonly string[];
  /** Every component rendered, React Native's included. */
  readonly all: readonly string[];
}

/** Counts the commits and renders of `work`, which may be asynchronous. */
export async function countRenders(work: () => unknown): Promise<RenderCount> {
  own ??= appComponents();
  const current: Tally = { commits: 0, rendered: [] };
  previous = new Set([...roots].flatMap(fibersOf));
  tally = current;
  try {
    await work();
  } finally {
    tally = null;
  }
  const names = own;
  return {
    commits: current.commits,
    app: current.rendered.filter((name) => names.has(name)),
    all: current.rendered,
  };
}
