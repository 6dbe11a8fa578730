/*
 * Lists the agents as cards and opens the dialogs that add, edit and delete them. On mount the
 * page starts the controller's live query, which fills `userlist` and raises `gextract`, the two
 * signals the list area is drawn from. A change to the `user` table therefore reaches the list
 * through that query, and the dialogs are given nothing to report back. On a clerk's phone the
 * add, edit and delete buttons are left out.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { nav } from '../shell/app-navigator';
import { showDialog } from '../shell/dialogs';
import { gextract, gselectedUser } from '../shell/globalservice';
import { isClerkPhone } from '../shell/shop-role';
import type { UserClass } from '../store/records';
import { AppBar, Fab } from '../ui/AppBar';
import { Icon, IconButton } from '../ui/icons';
import { ListArea } from '../ui/ListArea';
import { AddUser, DeleteUserConfirm, EditUser } from './AgentForms';
import { showLimit } from './agent-form';
import { UserController } from './UserController';
import './agents.css';

function AgentCard({ user, controller }: { user: UserClass; controller: UserController }) {
  const edit = () => showDialog((close) => <EditUser user={user} close={close} />, { title: 'ပြင်ဆင်ခြင်း' });
  const remove = () =>
    showDialog((close) => <DeleteUserConfirm user={user} controller={controller} close={close} />, {
      title: 'ဖျက်မှာလား',
      dismissible: false,
    });
  // The agent travels in a shared signal, not in the route, so it is set before the push; the
  // other way round the statement could open on the agent chosen earlier.
  const statement = () => {
    gselectedUser.value = user;
    nav.push('/statementpage');
  };
  // The labels also serve as keys and must differ. The limit is kept out of these rows because it
  // needs its own format: 10000 shows as 10,000.00.
  const rows: [string, number][] = [
    ['ကော်မရှင် %', user.commession],
    ['ဒဲ့ - အဆ ', user.rate],
    ['သွတ် - အဆ ', user.tookrate],
    ['ပတ်လည် - အဆ ', user.roundrate],
  ];
  return (
    <article class="card agent-card" aria-label={user.name}>
      <div class="row agent-card__head">
        <strong class="agent-card__name">
          <bdi>{user.name}</bdi>
        </strong>
        {nav.hasRoute('/statementpage') && (
          <IconButton icon="receipt" label="Statement" onClick={statement} />
        )}
        {!isClerkPhone.value && (
          <>
            <IconButton icon="edit" label="Edit agent" onClick={edit} />
            <IconButton icon="delete" label="Delete agent" onClick={remove} />
          </>
        )}
      </div>
      {rows.map(([label, value]) => (
        <div class="row row--spread agent-card__line" key={label}>
          <span>{label}</span>
          <span>{value}</span>
        </div>
      ))}
      <div class="row row--spread agent-card__line">
        <span>Limit </span>
        <span>{showLimit(user.maxamount)}</span>
      </div>
    </article>
  );
}

/** The agent list. */
export function UserPage() {
  // Looked up once per mount, so the effect below does not subscribe again at each render.
  const controller = useMemo(() => nav.find(UserController), []);
  // Before the first paint, so the list area starts with its loading animation.
  useState(() => {
    // The flag is shared and may still be true from an earlier load. As a state initializer this
    // runs on the first render only; lowering it at every render would hide a list already loaded.
    gextract.value = false;
  });
  // The effect hands back the function that stops the query, which Preact calls on unmount;
  // otherwise a closed page would go on listening.
  useEffect(() => controller.getUserList(), [controller]);
  const add = () => showDialog((close) => <AddUser close={close} />, { title: 'ကော်စားအသစ်' });
  return (
    <div class="screen">
      <AppBar title="ကော်စားများ" />
      <main class="screen__body agent-list">
        <ListArea loaded={gextract.value} items={controller.userlist.value}>
          {(users) => users.map((user) => <AgentCard key={user.id} user={user} controller={controller} />)}
        </ListArea>
      </main>
      {!isClerkPhone.value && (
        <Fab label="Add agent" onClick={add}>
          <Icon name="add" />
        </Fab>
      )}
    </div>
  );
}
