/** What one back press did. */
export type BackAction = 'overlay' | 'pop' | 'exit';

/** Closes what it looks after and resolves true, or resolves false when nothing of it is open. */
export type Closer = () => Promise<boolean>;

/** The part of the navigation stack that a back press needs. */
export interface PoppableStack {
  getLength(): Promise<number>;
  pop(): Promise<unknown>;
}

/**
 * One back press, one action: the first open overlay in `closers` closes (a
 * dialog, an action sheet, a sliding item's options); else the top screen pops;
 * at a single screen the app is left.
 */
export async function goBack(closers: readonly Closer[], stack: PoppableStack, exit: () => void): Promise<BackAction> {
  for (const close of closers) {
    if (await close()) return 'overlay';
  }
  if ((await stack.getLength()) > 1) {
    await stack.pop();
    return 'pop';
  }
  exit();
  return 'exit';
}
