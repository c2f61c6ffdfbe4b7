/**
 * The access policy bound to this server's store and administrators: what the operations, the
 * socket's watches and the file paths ask before they read or write. `openAccess` leaves the
 * policy out (the backend contract run only; see StartOptions).
 */
import type { AuthUser, Query } from '../src/platform/backend';
import type { Path } from '../src/platform/paths';
import type { DocumentData } from '../src/platform/values';
import {
  checkDownloadAddress,
  checkFileDelete,
  checkQuery,
  checkRead,
  checkUpload,
  checkWrite,
  memberOf,
  uploadTooLargeFor,
  type DocumentWrite,
  type Member,
} from './accessPolicy';
import type { DocumentStore } from './documentStore';
import { safeContentType, type ObjectOwner, type UploadAllowance } from './fileStore';

export interface Access {
  memberOf(user: AuthUser): Member;
  read(member: Member, path: Path, stored: DocumentData | undefined): void;
  query(member: Member, query: Query): void;
  write(member: Member, write: DocumentWrite): void;
  /** Throws when the upload is refused; a cap below the store's own comes with its refusal. */
  upload(member: Member, objectPath: string, contentType: string | undefined, declaredBytes: number | undefined, existing: ObjectOwner | undefined): UploadAllowance | undefined;
  deleteFile(member: Member, objectPath: string, existing: ObjectOwner | undefined): void;
  /** Any member may have it; the object must lie in a known folder. */
  downloadAddress(objectPath: string): void;
}

export function enforcedAccess(store: DocumentStore, adminEmails: readonly string[]): Access {
  const lookup = (path: Path) => store.get(path);
  return {
    memberOf: (user) => memberOf(user, adminEmails),
    read: (member, path, stored) => checkRead(member, path, stored, lookup),
    query: (member, query) => checkQuery(member, query, lookup),
    write: (member, write) => checkWrite(member, write, lookup),
    upload(member, objectPath, contentType, declaredBytes, existing) {
      const maxBytes = checkUpload(member, objectPath, safeContentType(contentType), declaredBytes, existing, lookup);
      return { maxBytes, tooLarge: () => uploadTooLargeFor(objectPath) };
    },
    deleteFile: (member, objectPath, existing) => checkFileDelete(member, objectPath, existing, lookup),
    downloadAddress: checkDownloadAddress,
  };
}

export function openAccess(adminEmails: readonly string[]): Access {
  const allow = () => {};
  return {
    memberOf: (user) => memberOf(user, adminEmails),
    read: allow,
    query: allow,
    write: allow,
    upload: () => undefined,
    deleteFile: allow,
    downloadAddress: allow,
  };
}
