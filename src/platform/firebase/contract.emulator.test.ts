import { describeBackendContract } from '../contract/backendContract';
import { startEmulatorNetwork } from './emulators/harness';

// The real Firebase SDK against the Auth emulator and this project's Firestore and Storage helpers.
describeBackendContract('firebase', startEmulatorNetwork);
