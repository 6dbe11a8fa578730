import { signal } from '@preact/signals-core';
import { type AppContext, dbConnOf } from '../shell/app-context';
import { gextract } from '../shell/globalservice';
import { liveQueryOn } from '../store/live-query';
import { UserClass, type UserMap } from '../store/records';
import { type AgentFormFields, type AgentFormResult, agentNumberFields, readAgentForm } from './agent-form';
import type { AgentSales } from './agent-store';

/** The agents: their list, and the fields of the add and edit forms. */
export class UserController {
  readonly dbConn;
  readonly edituserid = signal(0);
  readonly txtname = signal('');
  readonly txtcommession = signal('');
  readonly txtrate = signal('');
  readonly txttookrate = signal('');
  readonly txtroundrate = signal('');
  readonly txtmaxamount = signal('');
  readonly userlist = signal<UserClass[]>([]);
  readonly dropdownuserlist = signal<UserClass[]>([]);

  constructor(context: AppContext) {
    this.dbConn = dbConnOf(context);
  }

  /**
   * Keeps `userlist` current: a pass now and one after every change to `user`.
   * Returns the function that stops listening.
   */
  getUserList(listener?: (list: UserClass[]) => void): () => void {
    return liveQueryOn(
      this.dbConn,
      ['user'],
      (client) => client.call('getUserList'),
      (rows) => {
        this.userlist.value = rows.map((row) => UserClass.fromMap(row));
        listener?.(this.userlist.value);
        gextract.value = true;
      },
      'agent list',
    );
  }

  /** One read of every agent, for the agent picker of sale entry. */
  async getUserList_Future(): Promise<UserClass[]> {
    this.dropdownuserlist.value = [];
    const rows = await this.dbConn.call('getUserList');
    this.dropdownuserlist.value = rows.map((row) => UserClass.fromMap(row));
    gextract.value = true;
    return this.dropdownuserlist.value;
  }

  async intertUser(user: UserClass): Promise<UserClass> {
    const { id } = await this.dbConn.call('intertUser', { user: this.toMap(user) });
    return new UserClass(
      id,
      user.name,
      user.commession,
      user.rate,
      user.tookrate,
      user.roundrate,
      user.maxamount,
    );
  }

  async updateUser(user: UserClass): Promise<void> {
    await this.dbConn.call('updateUser', { user: this.toMap(user) });
  }

  /**
   * Deletes the agent; one with invoices only when `confirmedInvoices` (what the clerk was
   * shown) covers them all. Answers whether it went.
   */
  deleteUser(id: number, confirmedInvoices = 0): Promise<boolean> {
    return this.dbConn.call('deleteUser', { id, confirmedInvoices });
  }

  /** What the agent has sold over every draw, for the delete confirmation. */
  getUserSales(id: number): Promise<AgentSales> {
    return this.dbConn.call('getUserSales', { id });
  }

  /** Loads an agent into the form. */
  setup(user: UserClass): void {
    this.edituserid.value = user.id ?? 0;
    this.txtname.value = user.name;
    this.txtcommession.value = String(user.commession);
    this.txtrate.value = String(user.rate);
    this.txttookrate.value = String(user.tookrate);
    this.txtroundrate.value = String(user.roundrate);
    this.txtmaxamount.value = String(user.maxamount);
  }

  toMap(user: UserClass): UserMap {
    return user.toMap();
  }

  /** The six inputs as they stand. */
  formFields(): AgentFormFields {
    return {
      name: this.txtname.value,
      commession: this.txtcommession.value,
      rate: this.txtrate.value,
      tookrate: this.txttookrate.value,
      roundrate: this.txtroundrate.value,
      maxamount: this.txtmaxamount.value,
    };
  }

  private showFields(fields: AgentFormFields): void {
    this.txtname.value = fields.name;
    for (const field of agentNumberFields) this.numberInput(field).value = fields[field];
  }

  numberInput(field: (typeof agentNumberFields)[number]) {
    switch (field) {
      case 'commession':
        return this.txtcommession;
      case 'rate':
        return this.txtrate;
      case 'tookrate':
        return this.txttookrate;
      case 'roundrate':
        return this.txtroundrate;
      case 'maxamount':
        return this.txtmaxamount;
    }
  }

  /** "ထည့်မည်" of the add form: stores a new agent unless the form is refused. */
  async addUserFromForm(): Promise<AgentFormResult> {
    const result = await this.refuseTakenName(
      readAgentForm(this.formFields(), { id: undefined, refuseZeroLimit: true }),
    );
    this.showFields(result.fields);
    if (result.ok) await this.intertUser(result.user);
    return result;
  }

  /** "ပြင်မည်" of the edit form: no limit check here, an agent may be kept at limit 0. */
  async updateUserFromForm(): Promise<AgentFormResult> {
    const result = await this.refuseTakenName(
      readAgentForm(this.formFields(), { id: this.edituserid.value, refuseZeroLimit: false }),
    );
    this.showFields(result.fields);
    if (result.ok) await this.updateUser(result.user);
    return result;
  }

  /** Two agents of one name could not be told apart in the pickers, vouchers and settlements. */
  private async refuseTakenName(result: AgentFormResult): Promise<AgentFormResult> {
    if (!result.ok) return result;
    const name = result.user.name;
    const taken = await this.dbConn.call('getUserIdByName', { name, exceptid: result.user.id ?? 0 });
    if (taken === null) return result;
    return { ok: false, fields: result.fields, refusal: { kind: 'name-taken', name: name.trim() } };
  }
}
