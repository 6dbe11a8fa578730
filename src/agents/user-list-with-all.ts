import { dbConn, gextract, userListWithAll } from '../shell/globalservice';
import { UserClass } from '../store/records';

/** Every agent, then "ALL" (id 0), for the agent pickers of the reports; 0 means all agents. */
export async function getUserListWithAll(): Promise<UserClass[]> {
  userListWithAll.value = [];
  const rows = await dbConn.call('getUserList');
  userListWithAll.value = [...rows.map(UserClass.fromMap), new UserClass(0, 'ALL', 0, 0, 0, 0, 0)];
  gextract.value = true;
  return userListWithAll.value;
}
