// The task endpoints of the REST interface, under "/api/v1": the task list and one task, its
// history, the action lists and the served flows, creating, editing (with a version check), moving
// and deleting tasks, completions (idempotent on "clientInstanceId"), session notes and occurrence
// writes, undo, checklists, blockers, tags, the personal plan, and the assistant's capture and
// draft stand-ins. Every route acts for the signed-in user and sees only that user's tasks.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { checkAssignment } from './assignment-checks.ts';
import { dayIn, isKnownZone } from './civil-days.ts';
import { sendError } from './errors.ts';
import { actionsOf, flowsOf } from './task-actions.ts';
import { habitStats, historyItems, type HistoryFacts } from './task-history.ts';
import type { JsonRecord } from './json.ts';
import { badRequest, RouteError } from './route-checks.ts';
import type { DevStore } from './store.ts';
import {
  type ChecklistItem,
  type Instance,
  isOpenStatus,
  notFound,
  TaskBook,
  taskBookOf,
} from './task-book.ts';
import { readDraft, captureTitles } from './task-drafts.ts';
import {
  type Body,
  bodyOf,
  queryOf,
  paramsOf,
  has,
  reqText,
  optText,
  optInt,
  optBool,
  optInstant,
  optDay,
  textList,
  idempotencyKey,
  limitOf,
  MAX_LIMIT,
  page,
} from './task-requests.ts';

/**
 * The list filter, the move and the edit check against this one set, so a status that can be
 * stored can also be filtered on. Any other text is answered with a 400.
 */
const TASK_STATUSES = new Set(['flow', 'scheduled', 'blocked', 'paused', 'done', 'dropped']);
/**
 * What a new completion may claim. "undone" is left out because instanceJson derives it from the
 * undone flag.
 */
const INSTANCE_STATUSES = new Set(['done', 'skipped', 'planned']);
/** Page size when the client names none. */
const DEFAULT_LIMIT = 50;
/**
 * Used for a task's history in place of DEFAULT_LIMIT when the request sets no limit.
 */
const HISTORY_PAGE = 20;

// ---- answers -------------------------------------------------------------------------------------

function instanceJson(i: Instance): JsonRecord {
  // The undone flag masks the stored status instead of overwriting it. The record still knows it
  // was "done", which the undo route reads to decide whether the task must reopen.
  return {
    id: i.id,
    taskId: i.taskId,
    clientInstanceId: i.clientInstanceId,
    status: i.undone ? 'undone' : i.status,
    occurredAt: i.occurredAt,
    scheduledAt: i.scheduledAt,
    dueAt: i.dueAt,
    value: i.value,
    note: i.note,
    extra: i.extra,
    didUpgrade: i.didUpgrade,
    difficulty: i.difficulty,
    occurrenceKey: i.occurrenceKey,
    title: i.title,
    createdAt: i.createdAt,
  };
}

function checklistJson(i: ChecklistItem): JsonRecord {
  return { ...i };
}

/**
 * Sorts a copy, since sort works in place and would otherwise reorder the array the checklist
 * writes push to and splice. Items with equal sortOrder keep their stored order.
 */
function sortedChecklist(list: ChecklistItem[]): ChecklistItem[] {
  return [...list].sort((a, b) => a.sortOrder - b.sortOrder);
}

// ---- the routes ----------------------------------------------------------------------------------

type Handler = (request: FastifyRequest, reply: FastifyReply, sub: string) => unknown;

/**
 * Registers the task endpoints on the REST scope (which has already checked the sign-in) and
 * answers the task book, which the calendar endpoints read.
 */
export function registerTaskRoutes(app: FastifyInstance, store: DevStore): TaskBook {
  const book = taskBookOf(store);

  /** The zone a request is about: its "tz", else the zone the device last synced, else UTC. */
  const zoneOf = (request: FastifyRequest, sub: string): string => {
    // An unknown zone is refused rather than replaced by the fallback, so a client never gets days
    // counted in a zone it did not ask for. The throw relies on running inside a handler
    // registered through route.
    const tz = queryOf(request).tz;
    if (tz !== undefined) {
      if (!isKnownZone(tz)) throw badRequest('"tz" must be a time-zone name.');
      return tz;
    }
    return store.userTimezone(sub) ?? 'UTC';
  };

  // Every endpoint here is registered through this wrapper, so handlers and their helpers can
  // refuse a request from any depth by throwing a RouteError. Other errors are rethrown and reach
  // Fastify's own error handling.
  const route = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, handler: Handler) => {
    app.route({
      method,
      url,
      handler: async (request, reply) => {
        try {
          // The await matters: without it, a rejected promise from an async handler would leave
          // this try block before the catch could turn it into an answer. The identity is asserted
          // because the sign-in check has run before any handler.
          return await handler(request, reply, request.identity!.sub);
        } catch (error) {
          if (error instanceof RouteError) return sendError(reply, error.status, error.message, error.code);
          throw error;
        }
      },
    });
  };

  // Returns the reply so that the async handler resolves to it, which tells Fastify the answer has
  // already been sent.
  const done = (reply: FastifyReply) => reply.code(204).send();

  // ---- task reads --------------------------------------------------------------------------------

  route('GET', '/tasks', (request, _reply, sub) => {
    const query = queryOf(request);
    const zone = zoneOf(request, sub);
    if (query.status !== undefined && !TASK_STATUSES.has(query.status)) {
      throw badRequest('"status" must be a task status.');
    }
    if (query.mine !== undefined && query.mine !== 'true' && query.mine !== 'false') {
      throw badRequest('"mine" must be true or false.');
    }
    // The filters combine with "and", and one the query omits lets everything through. A task
    // without a facet counts as "task", so facet=task finds it while facet=habit does not.
    const tasks = book
      .tasksOf(sub, false)
      .filter(
        (t) =>
          (query.status === undefined || t.status === query.status) &&
          (query.projectId === undefined || t.projectId === query.projectId) &&
          (query.facet === undefined || (t.facet ?? 'task') === query.facet),
      );
    // Only the page answered is put in the list shape.
    const answer = page(tasks, query, limitOf(query, DEFAULT_LIMIT));
    return { ...answer, items: answer.items.map((t) => book.summary(t, zone)) };
  });

  route('GET', '/tasks/:taskId', (request, _reply, sub) => {
    const task = book.taskOf(sub, paramsOf(request).taskId!);
    const zone = zoneOf(request, sub);
    const detail = book.detail(task, zone);
    // A habit's record is counted in its periods, as its history shows them.
    if (task.facet !== 'habit') return detail;
    // historyFactsOf is declared further down, which works because this handler first runs on a
    // request, after registration has finished. Using the same facts as the history route keeps
    // the two views in agreement.
    return { ...detail, stats: habitStats(historyFactsOf(task, zone, sub)) };
  });

  /** What the history of a task is built from. */
  const historyFactsOf = (task: JsonRecord & { id: string }, zone: string, sub: string): HistoryFacts => {
    // Start of the habit or task when it has no startAt of its own; the current time stands in if
    // no creation time is known.
    const created = book.createdAtOf(task.id) ?? book.nowIso();
    const start = typeof task.startAt === 'string' ? task.startAt : created;
    // Both days are taken in the request's zone, because one instant can fall on different days:
    // 23:30 UTC is already tomorrow in a zone two hours ahead. The completer's id falls back to
    // the signed-in user when the task names no creator member.
    return {
      task,
      instances: book.instancesOf(task.id),
      startDay: dayIn(new Date(start), zone),
      today: dayIn(store.now(), zone),
      zone,
      paused: book.pausedSpans.get(task.id) ?? [],
      completer: { memberId: (task.creatorMemberId as string | undefined) ?? sub, name: 'Demo User' },
    };
  };

  route('GET', '/tasks/:taskId/history', (request, _reply, sub) => {
    const task = book.taskOf(sub, paramsOf(request).taskId!);
    // The unit is answered beside the page because it applies to the whole history, not to single
    // items.
    const { unit, items } = historyItems(historyFactsOf(task, zoneOf(request, sub), sub));
    return { unit, ...page(items, queryOf(request), HISTORY_PAGE) };
  });

  route('GET', '/tasks/:taskId/potential-blockers', (request, _reply, sub) => {
    const task = book.taskOf(sub, paramsOf(request).taskId!);
    const limit = limitOf(queryOf(request), MAX_LIMIT);
    const taken = new Set(book.blockersOf(task.id));
    // Only a task of the same project can block this one.
    const projectId = task.projectId ?? null;
    // Missing and null project ids are made equal first, so tasks without a project can block one
    // another. The task itself, its present blockers and closed tasks drop out before the limit is
    // applied, so the limit counts usable candidates.
    return book
      .tasksOf(sub)
      .filter(
        (t) =>
          t.id !== task.id &&
          (t.projectId ?? null) === projectId &&
          !taken.has(t.id as string) &&
          isOpenStatus(t.status),
      )
      .slice(0, limit)
      .map((t) => ({ id: t.id, title: t.title, status: t.status ?? 'flow', priority: t.priority ?? 0 }));
  });

  // ---- actions and flows -------------------------------------------------------------------------

  route('GET', '/actions', (request, reply, sub) => {
    const query = queryOf(request);
    const zone = zoneOf(request, sub);
    const scope = query.scope;
    // These three scopes share one builder and return before the checks and the ETag handling,
    // which concern flows alone.
    if (scope === 'today' || scope === 'week' || scope === 'overdue') {
      return { items: actionsOf(book, sub, zone, scope) };
    }
    if (scope !== 'flows') throw badRequest('"scope" must be today, week, overdue or flows.');
    if (query.planningVersion !== undefined && query.planningVersion !== '3') {
      throw badRequest('"planningVersion" must be 3.');
    }
    const { etag, body } = flowsOf(book, sub, zone);
    // Set before the comparison so that the 304 carries the tag as well as the full answer.
    reply.header('ETag', etag);
    const held = request.headers['if-none-match'];
    // The header may list several tags, and the weak prefix is dropped before comparing: W/"a",
    // "b" becomes "a" and "b". A missing header gives an empty list, so the body is sent.
    const tags = typeof held === 'string' ? held.split(',').map((t) => t.trim().replace(/^W\//, '')) : [];
    if (tags.includes(etag) || tags.includes('*')) return reply.code(304).send();
    return body;
  });

  // ---- task writes -------------------------------------------------------------------------------

  route('POST', '/tasks', (request, reply, sub) => {
    const body = bodyOf(request);
    const title = reqText(body, 'title').trim();
    const task = book.createTask(sub, title, optText(body, 'projectId'));
    return reply.code(201).send(book.summary(task, zoneOf(request, sub)));
  });

  route('PUT', '/tasks/:taskId', (request, _reply, sub) => {
    const task = book.writableTaskOf(sub, paramsOf(request).taskId!);
    const body = bodyOf(request);
    // The edit must name the version it was based on. A client still holding version 4 when the
    // task is at 5 gets a 409 instead of overwriting the newer change; a missing version is a 400.
    const version = optInt(body, 'version');
    if (version === null) throw badRequest('"version" is required.');
    if (version !== task.version) {
      throw new RouteError(
        409,
        'This task was changed elsewhere; reload it and try again.',
        'VERSION_CONFLICT',
      );
    }
    // Must come before applyEdit, which changes the task object in place: here the check still
    // sees the old values beside the requested ones.
    checkAssignment(store, task, body);
    applyEdit(task, body);
    book.saveChanged(task);
    return book.summary(task, zoneOf(request, sub));
  });

  route('DELETE', '/tasks/:taskId', (request, reply, sub) => {
    // Called for its check alone; the result is dropped and the deletion follows only if nothing
    // was thrown.
    book.writableTaskOf(sub, paramsOf(request).taskId!);
    book.deleteTask(sub, paramsOf(request).taskId!);
    return done(reply);
  });

  route('POST', '/tasks/:taskId/move', (request, reply, sub) => {
    const task = book.writableTaskOf(sub, paramsOf(request).taskId!);
    const status = reqText(bodyOf(request), 'status');
    if (!TASK_STATUSES.has(status)) throw badRequest('"status" must be a task status.');
    // Goes through setStatus so the effective status follows; saveChanged then records both
    // together.
    setStatus(task, status);
    book.saveChanged(task);
    return done(reply);
  });

  // ---- completions, session notes and occurrence writes --------------------------------------------

  route('POST', '/tasks/:taskId/instances', (request, reply, sub) => {
    const task = book.writableTaskOf(sub, paramsOf(request).taskId!);
    const body = bodyOf(request);
    const status = reqText(body, 'status');
    if (!INSTANCE_STATUSES.has(status)) throw badRequest('"status" must be done, skipped or planned.');
    const clientInstanceId = optText(body, 'clientInstanceId');
    // Read straight from the body because a value may be a fraction, which an integer reader would
    // not suit. Null is treated like an absent value.
    const value = body.value;
    if (value !== undefined && value !== null && typeof value !== 'number')
      throw badRequest('"value" must be a number.');
    // Reads every remaining field before the duplicate lookup, so a malformed repeat is refused
    // rather than answered from the record. A done or skipped session without a time is stamped
    // now, while a planned one stays without, as it has not happened. The occurrence key is null
    // because this route logs sessions that stand on their own.
    const fields = {
      taskId: task.id,
      clientInstanceId,
      status,
      occurredAt: optInstant(body, 'occurredAt') ?? (status === 'planned' ? null : book.nowIso()),
      value: typeof value === 'number' ? value : null,
      note: optText(body, 'note'),
      extra: optBool(body, 'extra') ?? false,
      didUpgrade: optBool(body, 'didUpgrade'),
      difficulty: optInt(body, 'difficulty'),
      dueAt: optInstant(body, 'dueAt'),
      scheduledAt: optInstant(body, 'scheduledAt'),
      occurrenceKey: null,
      title: null,
    };
    // The same client instance id is the same completion: answered again with 200, never twice recorded.
    if (clientInstanceId !== null) {
      // The lookup is limited to this task, so the same client id on another task is a separate
      // completion. Requests without an id skip it and each add a record.
      const known = book.byClientId(task.id, clientInstanceId);
      if (known !== null) return reply.code(200).send(instanceJson(known));
    }
    const instance = book.addInstance(fields);
    // Only a one-off task is finished by a completion. A habit or a task with a repeat rule stays
    // open for its next session, and an empty rule counts as no rule.
    if (
      status === 'done' &&
      task.facet !== 'habit' &&
      (typeof task.rrule !== 'string' || task.rrule === '')
    ) {
      setStatus(task, 'done');
      book.saveChanged(task);
    }
    return reply.code(201).send(instanceJson(instance));
  });

  route('GET', '/tasks/:taskId/instances', (request, _reply, sub) => {
    const task = book.taskOf(sub, paramsOf(request).taskId!);
    const limit = limitOf(queryOf(request), MAX_LIMIT);
    // The filter yields a new array, so the in-place sort leaves the book's order alone. Newest
    // comes first, with the creation time standing in for sessions that never occurred, and the
    // cut comes last so that the limit keeps the most recent ones.
    const items = book
      .instancesOf(task.id)
      .filter((i) => !i.undone)
      .sort((a, b) => (b.occurredAt ?? b.createdAt).localeCompare(a.occurredAt ?? a.createdAt))
      .slice(0, limit)
      .map((i) => ({
        id: i.id,
        taskId: i.taskId,
        scheduledAt: i.scheduledAt ?? i.dueAt,
        occurredAt: i.occurredAt,
        status: i.status,
        didUpgrade: i.didUpgrade,
        difficulty: i.difficulty,
      }));
    return { items };
  });

  // A known instance id takes a session note (or other fields); any other key is an occurrence of
  // a repeating task, whose write is kept under that key.
  route('PUT', '/tasks/:taskId/instances/:key', (request, _reply, sub) => {
    const task = book.taskOf(sub, paramsOf(request).taskId!);
    const key = paramsOf(request).key!;
    const body = bodyOf(request);
    const status = optText(body, 'status');
    // Undefined means the key was absent and the stored value stays; null means the client sent
    // null and the value is cleared. All fields are read before the lookup below, so a bad one is
    // refused before a new occurrence is added.
    const edits = {
      note: has(body, 'note') ? optText(body, 'note') : undefined,
      title: has(body, 'title') ? optText(body, 'title') : undefined,
      occurredAt: has(body, 'occurredAt') ? optInstant(body, 'occurredAt') : undefined,
      scheduledAt: has(body, 'scheduledAt') ? optInstant(body, 'scheduledAt') : undefined,
      dueAt: has(body, 'dueAt') ? optInstant(body, 'dueAt') : undefined,
    };
    // An instance id is tried before an occurrence key, so the same URL serves logged sessions and
    // series occurrences.
    let instance = book.instance(task.id, key) ?? book.occurrence(task.id, key);
    if (instance === null) {
      // The first write to an occurrence creates its record with blank fields, which the steps
      // below fill in. Later writes with this key find that record and change it.
      instance = book.addInstance({
        taskId: task.id,
        clientInstanceId: null,
        status: status ?? 'planned',
        occurredAt: null,
        value: null,
        note: null,
        extra: false,
        didUpgrade: null,
        difficulty: null,
        dueAt: null,
        scheduledAt: null,
        occurrenceKey: key,
        title: null,
      });
    }
    if (status !== null) instance.status = status;
    // Null passes this test on purpose, as it is how a field is cleared; only undefined is
    // skipped.
    for (const [field, value] of Object.entries(edits)) {
      if (value !== undefined) (instance as unknown as Record<string, string | null>)[field] = value;
    }
    // Runs after the edits so that a time sent by the client wins. A done session must have a
    // time, so even an explicit null is replaced by the current one.
    if (instance.status === 'done' && instance.occurredAt === null) instance.occurredAt = book.nowIso();
    book.changed();
    return instanceJson(instance);
  });

  route('POST', '/tasks/:taskId/instances/:instanceId/undo', (request, reply, sub) => {
    const task = book.taskOf(sub, paramsOf(request).taskId!);
    // The timelines take back a done occurrence by its occurrence key.
    const id = paramsOf(request).instanceId!;
    const instance = book.instance(task.id, id) ?? book.occurrence(task.id, id);
    if (instance === null) throw notFound('session');
    // Undoing twice changes nothing the second time and gets the same answer, so a client can
    // repeat the call.
    if (!instance.undone) {
      instance.undone = true;
      // The flag is set first so that this instance is not counted among those still done.
      const stillDone = book.instancesOf(task.id).some((i) => !i.undone && i.status === 'done');
      // A done task reopens only when its last done session is taken back. With two done sessions,
      // the first undo leaves the task done and the second returns it to "flow"; undoing a skipped
      // session never reopens it.
      if (task.status === 'done' && !stillDone && instance.status === 'done') {
        setStatus(task, 'flow');
        book.saveChanged(task);
      } else {
        book.changed();
      }
    }
    // A habit's logged session has no slot of its own, so once taken back it is gone: nothing to
    // answer with.
    // A series occurrence stays, planned again.
    if (task.facet === 'habit' && instance.occurrenceKey === null) return reply.code(204).send();
    return instanceJson(instance);
  });

  route('DELETE', '/tasks/:taskId/instances/:instanceId', (request, reply, sub) => {
    const task = book.taskOf(sub, paramsOf(request).taskId!);
    if (!book.removeInstance(task.id, paramsOf(request).instanceId!)) throw notFound('session');
    return done(reply);
  });

  // ---- checklists --------------------------------------------------------------------------------

  const checklistOf = (request: FastifyRequest, sub: string) => {
    // Resolves either the task's own checklist or that of one occurrence, depending on whether the
    // URL has an occurrence key. The callers change the returned list in place, so it has to be
    // the book's own array, and they call sync after the change.
    const params = paramsOf(request);
    const task = book.taskOf(sub, params.taskId!);
    const occurrence = params.occurrenceKey;
    return {
      task,
      list:
        occurrence === undefined
          ? book.checklistOf(task.id)
          : book.occurrenceChecklistOf(task.id, occurrence),
      // Only the task's own list has counts to bring up to date. An occurrence's list just marks
      // the book as changed.
      sync: () => (occurrence === undefined ? book.syncChecklistCounts(sub, task.id) : book.changed()),
    };
  };

  // Registers the same add, tick and delete handlers under both URL shapes; checklistOf tells them
  // apart by the parameters. Only the occurrence shape gets a read route here.
  for (const base of ['/tasks/:taskId/checklist', '/tasks/:taskId/instances/:occurrenceKey/checklist']) {
    if (base.includes('occurrenceKey')) {
      route('GET', base, (request, _reply, sub) =>
        sortedChecklist(checklistOf(request, sub).list).map(checklistJson),
      );
    }

    route('POST', base, (request, reply, sub) => {
      const { task, list, sync } = checklistOf(request, sub);
      const body = bodyOf(request);
      // Without a sortOrder the current length is used: with items at 0, 1 and 2, the new one gets
      // 3 and comes last.
      const item = book.newChecklistItem(
        task.id,
        reqText(body, 'title').trim(),
        optInt(body, 'sortOrder') ?? list.length,
      );
      list.push(item);
      sync();
      return reply.code(201).send(checklistJson(item));
    });

    route('PUT', `${base}/:itemId`, (request, _reply, sub) => {
      const { list, sync } = checklistOf(request, sub);
      const item = list.find((i) => i.id === paramsOf(request).itemId);
      if (item === undefined) throw notFound('checklist item');
      const body = bodyOf(request);
      const ticked = optBool(body, 'isCompleted');
      if (ticked === null) throw badRequest('"isCompleted" must be true or false.');
      // Compares before the new state is assigned, so the time moves only on a real change.
      // Ticking an item that is already ticked keeps its first completion time, and unticking
      // clears it.
      if (ticked !== item.isCompleted) item.completedAt = ticked ? book.nowIso() : null;
      item.isCompleted = ticked;
      sync();
      return checklistJson(item);
    });

    route('DELETE', `${base}/:itemId`, (request, reply, sub) => {
      const { list, sync } = checklistOf(request, sub);
      const at = list.findIndex((i) => i.id === paramsOf(request).itemId);
      if (at === -1) throw notFound('checklist item');
      // The other items keep their sortOrder. The gap is harmless because sorting needs relative
      // order, not consecutive numbers.
      list.splice(at, 1);
      sync();
      return done(reply);
    });
  }

  route('POST', '/tasks/:taskId/checklist/reorder', (request, reply, sub) => {
    const { list, sync } = checklistOf(request, sub);
    const ids = textList(bodyOf(request), 'itemIds');
    const known = new Set(list.map((i) => i.id));
    // Three tests together demand a full reordering. For items a, b and c, the list a, b fails on
    // length, a, b, x on an unknown id, and a, a, b on the repeat.
    if (ids.length !== known.size || ids.some((id) => !known.has(id)) || new Set(ids).size !== ids.length) {
      throw badRequest('"itemIds" must name every item of the checklist once.');
    }
    // Each item takes its position in the request: c, a, b gives c 0, a 1 and b 2. The check above
    // ensures that indexOf finds every item, so no order becomes -1. The array itself is not
    // rearranged.
    for (const item of list) item.sortOrder = ids.indexOf(item.id);
    sync();
    return done(reply);
  });

  // ---- blockers and tags -------------------------------------------------------------------------

  route('POST', '/tasks/:taskId/dependencies', (request, reply, sub) => {
    const task = book.taskOf(sub, paramsOf(request).taskId!);
    const ids = textList(bodyOf(request), 'blockingTaskIds');
    // Goes through all the ids before anything is written, so one bad id leaves the blockers as
    // they were. taskOf is called for its check alone.
    for (const id of ids) {
      if (id === task.id) throw badRequest('A task cannot block itself.');
      book.taskOf(sub, id);
    }
    // Works on a copy and adds only what is new, so naming a blocker twice has no effect: with a
    // stored, a request for b, a, b gives a, b.
    const blockers = [...book.blockersOf(task.id)];
    for (const id of ids) if (!blockers.includes(id)) blockers.push(id);
    book.setBlockers(sub, task.id, blockers);
    return done(reply);
  });

  route('DELETE', '/tasks/:taskId/dependencies/:blockingTaskId', (request, reply, sub) => {
    const task = book.taskOf(sub, paramsOf(request).taskId!);
    const blockers = book.blockersOf(task.id);
    const id = paramsOf(request).blockingTaskId!;
    if (!blockers.includes(id)) throw notFound('blocker');
    book.setBlockers(
      sub,
      task.id,
      blockers.filter((b) => b !== id),
    );
    return done(reply);
  });

  route('DELETE', '/tasks/:taskId/tags/:tagId', (request, reply, sub) => {
    const task = book.taskOf(sub, paramsOf(request).taskId!);
    // A task without a tag list is treated as having none, which leads to the 404 below.
    const tags = Array.isArray(task.tags) ? (task.tags as JsonRecord[]) : [];
    const id = paramsOf(request).tagId!;
    if (!tags.some((t) => t.id === id)) throw notFound('tag on this task');
    task.tags = tags.filter((t) => t.id !== id);
    book.saveChanged(task);
    return done(reply);
  });

  // ---- the personal plan -------------------------------------------------------------------------

  route('PUT', '/tasks/:taskId/personal-plan', (request, reply, sub) => {
    const task = book.taskOf(sub, paramsOf(request).taskId!);
    const key = idempotencyKey(request);
    // The task id is part of the scope, so one idempotency key used on two tasks does not return
    // the first task's answer for the second.
    const scope = `PUT /tasks/${task.id}/personal-plan`;
    // Must come before the revision check. If the first call raised the revision from 2 to 3, its
    // repeat still expects 2 and would get a conflict instead of the answer it missed.
    const kept = book.keptAnswer(sub, scope, key);
    if (kept !== null) return reply.code(kept.status).send(kept.body);
    const body = bodyOf(request);
    const actionKey = optText(body, 'actionKey') ?? `task:${task.id}`;
    const clear = optBool(body, 'clear') === true;
    const plannedDay = optDay(body, 'plannedDay');
    const timezone = optText(body, 'timezone');
    if (timezone !== null && !isKnownZone(timezone)) throw badRequest('"timezone" must be a time-zone name.');
    const expected = optInt(body, 'expectedRevision');
    const current = book.plan(sub, actionKey);
    // A plan that does not exist yet counts as revision 0, so a client can expect 0 to make sure
    // it is creating the first one. Leaving the field out skips the check.
    if (expected !== null && expected !== (current?.revision ?? 0)) {
      throw new RouteError(
        409,
        'The plan was changed elsewhere; reload and try again.',
        'PLAN_REVISION_CONFLICT',
      );
    }
    const isPrivate = optBool(body, 'private') === true;
    // Clearing stores a plan with an empty day and window instead of removing it, so the revision
    // keeps rising and an older expectation still conflicts. The day and window sent along with a
    // clear are dropped.
    const plan = {
      actionKey,
      taskId: task.id,
      revision: (current?.revision ?? 0) + 1,
      plannedDay: clear ? null : plannedDay,
      windowStart: clear ? null : optInstant(body, 'plannedWindowStart'),
      windowEnd: clear ? null : optInstant(body, 'plannedWindowEnd'),
      private: isPrivate,
    };
    book.savePlan(sub, plan);
    const project = typeof task.projectId === 'string' ? store.project(task.projectId) : null;
    // A task without a project, or whose project is not found, counts as unshared; a project is
    // shared unless it is marked personal. The three sharing fields of the answer follow from this
    // and the private flag.
    const shared = project !== null && project.isPersonal !== true;
    const answer: JsonRecord = {
      actionKey,
      revision: plan.revision,
      taskId: task.id,
      plannedDay: plan.plannedDay,
      movedSharedSession: shared && !isPrivate && actionKey.startsWith('sess:'),
      visibleToOthers: shared && !isPrivate,
      keptPrivateBecause: shared && isPrivate ? 'private' : null,
    };
    // Reached only on success, since refusals throw earlier. A request that was refused can
    // therefore be sent again under the same key and is judged afresh.
    book.keepAnswer(sub, scope, key, { status: 200, body: answer });
    return answer;
  });

  // ---- the assistant's stand-ins -----------------------------------------------------------------

  route('POST', '/tasks/capture', (request, reply, sub) => {
    const key = idempotencyKey(request);
    // Looked up before any task is created, so a repeated capture returns the first list instead
    // of adding the tasks again.
    const kept = book.keptAnswer(sub, 'POST /tasks/capture', key);
    if (kept !== null) return reply.code(kept.status).send(kept.body);
    const body = bodyOf(request);
    const text = reqText(body, 'text');
    const projectId = optText(body, 'projectId');
    const tz = optText(body, 'tz');
    if (tz !== null && !isKnownZone(tz)) throw badRequest('"tz" must be a time-zone name.');
    // The zone comes from the body here, so zoneOf, which reads the query, is not used; the
    // fallbacks are the same.
    const zone = tz ?? store.userTimezone(sub) ?? 'UTC';
    const created = captureTitles(text).map((title) =>
      book.summary(book.createTask(sub, title, projectId), zone),
    );
    // The 201 is kept with the list, so a repeat gets the same status as the first call.
    book.keepAnswer(sub, 'POST /tasks/capture', key, { status: 201, body: created });
    return reply.code(201).send(created);
  });

  route('POST', '/tasks/draft', (request, _reply, sub) => {
    const body = bodyOf(request);
    const text = reqText(body, 'text');
    const tz = optText(body, 'tz');
    if (tz !== null && !isKnownZone(tz)) throw badRequest('"tz" must be a time-zone name.');
    // Works from the text, the zone and the current time alone and saves nothing here, which is
    // why no idempotency key is asked for.
    return readDraft(text, tz ?? store.userTimezone(sub) ?? 'UTC', store.now());
  });

  return book;
}

// ---- edits -------------------------------------------------------------------------------------------

/** Sets a stored status with the effective status it implies. */
function setStatus(task: JsonRecord, status: string): void {
  // Both fields must change together, which is why status writes go through here. Dropped counts
  // as done, paused stays paused, and flow, scheduled and blocked all become active. Nothing is
  // saved; the caller does that with saveChanged.
  task.status = status;
  task.effectiveStatus =
    status === 'done' || status === 'dropped' ? 'done' : status === 'paused' ? 'paused' : 'active';
}

/** Applies the keys of a task edit that are present; JSON null clears. */
function applyEdit(task: JsonRecord, body: Body): void {
  // Presence is tested with has throughout, because a reader's null alone could not tell an absent
  // key from one being cleared. A title goes through reqText and so cannot be cleared this way.
  if (has(body, 'title')) task.title = reqText(body, 'title').trim();
  if (has(body, 'status')) {
    const status = reqText(body, 'status');
    if (!TASK_STATUSES.has(status)) throw badRequest('"status" must be a task status.');
    setStatus(task, status);
  }
  for (const key of [
    'note',
    'assigneeMemberId',
    'rrule',
    'cadenceKind',
    'habitPeriod',
    'localTimeOfDay',
    'scheduleTz',
  ]) {
    if (has(body, key)) task[key] = optText(body, key);
  }
  // The stored name belonged to the previous assignee, so it is dropped whenever the id is
  // written.
  if (has(body, 'assigneeMemberId')) task.assigneeName = null;
  if (has(body, 'habitTarget')) task.habitTarget = optInt(body, 'habitTarget');
  // Null is handled apart because it clears the rotation, while textList reads an actual list.
  if (has(body, 'rotationMemberIds'))
    task.rotationMemberIds = body.rotationMemberIds === null ? null : textList(body, 'rotationMemberIds');
  for (const key of ['dayTimes', 'dateTimes']) {
    if (!has(body, key)) continue;
    const v = body[key];
    // Null and arrays both have the type "object" in JavaScript, so null is let through explicitly
    // as a clear and arrays are refused explicitly.
    if (v !== null && (typeof v !== 'object' || Array.isArray(v)))
      throw badRequest(`"${key}" must be an object.`);
    task[key] = v ?? null;
  }
  if (has(body, 'sessionTimes')) {
    const v = body.sessionTimes;
    if (v !== null && !Array.isArray(v)) throw badRequest('"sessionTimes" must be a list.');
    task.sessionTimes = v ?? null;
  }
  if (has(body, 'startAt')) task.startAt = optInstant(body, 'startAt');
  if (has(body, 'endAt')) task.endAt = optInstant(body, 'endAt');
  // A due date is either a whole day or an instant, so writing one clears the other. If both keys
  // are sent, dueOn wins and dueAt is ignored. A null dueOn leaves all three due fields null.
  if (has(body, 'dueOn')) {
    const day = optDay(body, 'dueOn');
    task.dueOn = day;
    task.dueAt = null;
    task.dueAllDay = day === null ? null : true;
  } else if (has(body, 'dueAt')) {
    const at = optInstant(body, 'dueAt');
    task.dueAt = at;
    task.dueOn = null;
    // The all-day flag has meaning only beside an instant, so clearing dueAt clears it too.
    task.dueAllDay = at === null ? null : optBool(body, 'dueAllDay');
  }
}
