// The engine commands of a vehicle, from the one settings text that holds both: the lock command,
// "@", the unlock command.

export interface LockCommands {
  lock: string;
  /** Empty when the text holds no "@". */
  unlock: string;
}

const endsWithPlus = (command: string) => command.endsWith('+');

/**
 * The lock command is the text before the first "@" (the whole text without one), the unlock
 * command the text between the first and the second. A "+" that ends both is dropped from both;
 * one that ends only one of them stays.
 */
export function splitLockUnlock(commandText: string): LockCommands {
  const [lock, unlock = ''] = commandText.split('@');
  if (endsWithPlus(lock) && endsWithPlus(unlock)) return { lock: lock.slice(0, -1), unlock: unlock.slice(0, -1) };
  return { lock, unlock };
}

/** Whether the vehicle's device takes engine commands: its text names both. */
export const isDeviceSupported = (commandText: string): boolean => commandText !== '' && commandText.includes('@');
