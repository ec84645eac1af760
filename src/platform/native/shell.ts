// Kept apart from the native adapters so that the web build can ask without loading them.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** True inside the Android or iOS shell, whose bridge puts `Capacitor` on the window before the app runs. */
export function runsInNativeShell(
  scope: { Capacitor?: CapacitorGlobal } = window as { Capacitor?: CapacitorGlobal },
): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}
