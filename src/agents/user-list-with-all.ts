import { gextract, userListWithAll } from '../shell/globalservice';
import type { DbConn } from '../store/dbconn';
import { UserClass } from '../store/records';

/** Every agent, then "ALL" (id 0), for the agent pickers of the reports; 0 means all agents. */
export async function getUserListWithAll(holder: DbConn): Promise<UserClass[]> {
  userListWithAll.value = [];
  const rows = await holder.call('getUserList');
  userListWithAll.value = [
    ...rows.map((row) => UserClass.fromMap(row)),
    new UserClass(0, 'ALL', 0, 0, 0, 0, 0),
  ];
  gextract.value = true;
  return userListWithAll.value;
}
