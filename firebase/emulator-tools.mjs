// What the emulator runners share: where this machine's Firestore emulator is, and free loopback ports.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

const JARS = [
  process.env.FIRESTORE_EMULATOR_JAR,
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
].filter(Boolean);

/** The Cloud SDK's Firestore emulator (or the jar named by FIRESTORE_EMULATOR_JAR), if this machine has one. */
export function firestoreJar() {
  return JARS.find((path) => existsSync(path));
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
