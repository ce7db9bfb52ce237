/**
 * Password hashing runs on the thread pool that file reads use too. At most a few hashes run at
 * once and the rest wait here in turn, so that a burst of sign-ups leaves threads for serving files.
 */
let slots = 2;
let running = 0;
const waiting: (() => void)[] = [];

/** Hashes computed at once, for the whole process (there is one thread pool). */
export function setHashingThreads(count: number): void {
  slots = Math.max(1, Math.floor(count));
}

export async function inHashingTurn<T>(work: () => Promise<T>): Promise<T> {
  // A finished hash hands its slot straight to the next in line.
  if (running >= slots) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}
