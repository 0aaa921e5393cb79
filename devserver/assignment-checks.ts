// Who a task can go to: a task in a project is assigned only to an active member of that project,
// and rotates only over active members of it, each once. A task without a project has nobody to
// go to. The checks run before a task edit is applied, so a refused edit changes nothing.

import type { JsonRecord } from './json.ts';
import { projectSideOf } from './project-side.ts';
import { badRequest, type Body } from './route-checks.ts';
import type { DevStore } from './store.ts';

const has = (body: Body, key: string): boolean => Object.prototype.hasOwnProperty.call(body, key);

export function checkAssignment(store: DevStore, task: JsonRecord, body: Body): void {
  const wantsAssignee = has(body, 'assigneeMemberId') && body.assigneeMemberId !== null;
  const rotation = has(body, 'rotationMemberIds') ? body.rotationMemberIds : null;
  if (!wantsAssignee && (rotation === null || rotation === undefined)) return;
  const projectId = typeof task.projectId === 'string' ? task.projectId : null;
  if (projectId === null) throw badRequest('A task without a project cannot be assigned.');
  const active = new Set(
    projectSideOf(store)
      .membersOf(projectId)
      .map((m) => m.id as string),
  );
  if (wantsAssignee && !active.has(body.assigneeMemberId as string)) {
    throw badRequest('"assigneeMemberId" must be an active member of the task\'s project.');
  }
  if (rotation === null || rotation === undefined) return;
  if (!Array.isArray(rotation) || rotation.some((id) => typeof id !== 'string' || !active.has(id))) {
    throw badRequest('"rotationMemberIds" must list active members of the task\'s project.');
  }
  if (new Set(rotation).size !== rotation.length) {
    throw badRequest('"rotationMemberIds" must name each member once.');
  }
}
