// The operation catalogue: `api.user.<op>` for the account group, `api.<op>` for the rest.
// Screens call operations by name; no screen builds a URL.
import type { OpAnswer, OpInput, OpPath, OperationName } from '../records';
import type { HttpClient } from './http.interceptor';
import { invoke, type OperationSpec } from './catalogue';
import { userOperations } from './user';
import { noticeOperations } from './notices';
import { babysitterOperations } from './babysitters';
import { customerOperations } from './customers';
import { orderOperations } from './orders';

export type { ApiFailure, FailureBody, HttpClient } from './http.interceptor';
export { failureMessage, isApiFailure, TEXT_BAD_ANSWER } from './http.interceptor';
export type { OperationSpec, PathSource } from './catalogue';

/** The main group's tables, in the order of the service's documentation. */
export const mainOperations = [...noticeOperations, ...babysitterOperations, ...customerOperations, ...orderOperations] as const;

export const operationGroups = {
  user: userOperations,
  notices: noticeOperations,
  babysitters: babysitterOperations,
  customers: customerOperations,
  orders: orderOperations,
} as const satisfies Record<string, readonly OperationSpec[]>;

type UserName = (typeof userOperations)[number]['name'];
type MainName = (typeof mainOperations)[number]['name'];

/** One operation: the query or body object, and the path values where the entry takes them apart. */
export type OperationFn<N extends OperationName> =
  OpPath<N> extends undefined
    ? Record<never, never> extends OpInput<N>
      ? (input?: OpInput<N>) => Promise<OpAnswer<N>>
      : (input: OpInput<N>) => Promise<OpAnswer<N>>
    : (input: OpInput<N>, pathValues: OpPath<N>) => Promise<OpAnswer<N>>;

export type Api = { user: { [N in UserName]: OperationFn<N> } } & { [N in MainName]: OperationFn<N> };

// every typed operation has exactly one table entry
type Missing = Exclude<OperationName, UserName | MainName>;
const _complete: [Missing] extends [never] ? true : Missing = true;
void _complete;

type AnyFn = (input?: object, pathValues?: object) => Promise<unknown>;

function bind(client: HttpClient, table: readonly OperationSpec[]): Record<string, AnyFn> {
  const out: Record<string, AnyFn> = {};
  for (const spec of table) out[spec.name] = (input, pathValues) => invoke(client, spec, input, pathValues);
  return out;
}

export function createApi(client: HttpClient): Api {
  return { ...bind(client, mainOperations), user: bind(client, userOperations) } as unknown as Api;
}
