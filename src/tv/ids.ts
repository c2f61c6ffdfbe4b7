/**
 * Record ids: every channel, programme, episode and comment gets a new version-1 (time-based)
 * UUID in its 36-character text form as its document id, repeated in its "postId" field.
 */
import { v1 } from 'uuid';

export type IdMaker = () => string;

export const newRecordId: IdMaker = () => v1();
