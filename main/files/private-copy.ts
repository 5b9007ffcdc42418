// Copying a file the user picks into the application's own folders. The copy is
// the owner's alone (0600) whatever the source's mode, from its first byte: it is
// created that way rather than copied and narrowed afterwards.
import fs from 'node:fs';

/** Copies `source` to a new file at `target` (which must not exist), readable and writable by the owner only. */
export async function copyInPrivately(source: string, target: string): Promise<void> {
  const handle = await fs.promises.open(target, 'wx', 0o600);
  try {
    // The creation mode passes through the umask, which only ever narrows it; chmod makes it exact.
    await handle.chmod(0o600);
    for await (const chunk of fs.createReadStream(source)) {
      const bytes = chunk as Buffer;
      for (let offset = 0; offset < bytes.length;) offset += (await handle.write(bytes, offset)).bytesWritten;
    }
  } catch (error) {
    await handle.close().catch(() => undefined);
    await fs.promises.rm(target, { force: true });
    throw error;
  }
  await handle.close();
}
