// Writes an exported file that only its owner may read: the mode is set before the
// first byte, also when the chosen file already existed with a wider one.
import fs from 'node:fs';

export async function writeOwnerOnly(target: string, bytes: Uint8Array): Promise<void> {
  const handle = await fs.promises.open(target, 'w', 0o600);
  try {
    await handle.chmod(0o600);
    await handle.writeFile(bytes);
  } finally {
    await handle.close();
  }
}
