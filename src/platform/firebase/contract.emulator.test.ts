import { describeBackendContract } from '../contract/backendContract';
import { FIRESTORE_UNDER_TEST, startEmulatorNetwork } from './emulators/harness';

// The real Firebase SDK against the Auth emulator, the Cloud Firestore emulator (or, where it is
// not installed, this project's gRPC helper) and this project's Storage helper.
describeBackendContract(`firebase on ${FIRESTORE_UNDER_TEST}`, startEmulatorNetwork);
