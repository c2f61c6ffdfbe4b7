/**
 * Demo content, written once into an empty network so a new visitor sees a living network at
 * once. Each step adds one kind of content; later steps can use what earlier ones made (the
 * members' user ids by e-mail). Add a step by appending it to `seedSteps`.
 */
import type { SeedContext, SeedStep } from './context';
import { seedChat } from './chat';
import { seedReels } from './reels';
import { seedTelevision } from './tv';
import { seedUsers } from './users';

export const seedSteps: readonly SeedStep[] = [seedUsers, seedTelevision, seedReels, seedChat];

export async function runSeed(context: SeedContext, steps: readonly SeedStep[] = seedSteps): Promise<void> {
  for (const step of steps) await step.run(context);
}
