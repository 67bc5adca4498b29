/*
 * Answers permission checks and requests from plain objects a test can edit at any time; a request
 * copies its entry from `answers` into `statuses`, where later checks find it.
 */
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';

export interface FakePermissions extends Permissions {
  statuses: Record<PermissionKind, PermissionStatus>;
  /** What a request answers, by kind; the status is updated to it. */
  answers: Partial<Record<PermissionKind, PermissionStatus>>;
  settingsOpened: number;
}

export function createFakePermissions(
  statuses: Partial<Record<PermissionKind, PermissionStatus>> = {},
): FakePermissions {
  const fake: FakePermissions = {
    statuses: { camera: 'authorized', photo: 'authorized', ...statuses },
    answers: {},
    settingsOpened: 0,
    check: async (kinds) => {
      const result = { ...fake.statuses };
      // Kinds not asked about read 'undetermined' in the copy; the stored statuses stay as they
      // are.
      for (const kind of Object.keys(result) as PermissionKind[]) {
        if (!kinds.includes(kind)) result[kind] = 'undetermined';
      }
      return result;
    },
    request: async (kind) => (fake.statuses[kind] = fake.answers[kind] ?? fake.statuses[kind]),
    openAppSettings: async () => {
      fake.settingsOpened += 1;
    },
  };
  return fake;
}
