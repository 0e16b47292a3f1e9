// Calls into a native component, a stream constraint or a decoration whose refusal must not reach
// the caller: thrown at once or rejected later, the failure goes to `onError` (if any) only.

/** Runs `call`; resolves once it has settled, whatever its outcome. */
export async function quietly(call: () => unknown, onError?: (error: unknown) => void): Promise<void> {
  try {
    await call();
  } catch (error) {
    onError?.(error);
  }
}
