/*
 * Lists a server's invites as full links and lets the user create, copy and revoke them. The list
 * is read once per server and then kept up to date locally from the answers to creation and
 * revocation, without reading it again. Both of those run through `attempt`, which feeds the error
 * line.
 */
import type { Id, Invite } from '@quellox/protocol';
import { useEffect, useState } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import tab from '../adminTab.module.css';
import { useErrorLine } from '../useErrorLine.ts';
import { inviteLink } from './inviteLink.ts';
import styles from './InvitesTab.module.css';

export function InvitesTab({ serverId }: { serverId: Id }) {
  const { api, clipboard } = usePlatform();
  const [invites, setInvites] = useState<Invite[]>([]);
  const { error, attempt } = useErrorLine();
  const origin = window.location.origin;

  useEffect(() => {
    // Cleared on cleanup, so an answer for an earlier server cannot overwrite the list of the
    // current one.
    let live = true;
    api.invites(serverId).then((list) => live && setInvites(list), () => undefined);
    return () => {
      live = false;
    };
  }, [api, serverId]);


  /** Without a clipboard (or permission to use it) nothing happens. */
  const copy = (link: string) => {
    // Starting from a resolved promise moves the call into `then`, so even a synchronous throw, as
    // from a missing clipboard, ends in the `catch`.
    Promise.resolve()
      .then(() => clipboard.writeText(link))
      .catch(() => undefined);
  };

  const create = () =>
    attempt(async () => {
      // The list changes only after the service has answered: a rejected call throws here and adds
      // no row.
      const invite = await api.createInvite(serverId, {});
      setInvites((list) => [invite, ...list]);
    });

  const revoke = (code: string) =>
    attempt(async () => {
      // Awaited first, so a refused revocation leaves the invite on screen.
      await api.revokeInvite(serverId, code);
      setInvites((list) => list.filter((i) => i.code !== code));
    });

  return (
    <section className={tab.page}>
      <h2 className={tab.heading}>Invites</h2>
      {error && <ErrorLine message={error} />}
      <div>
        <button type="button" className={`${tab.button} ${tab.primary}`} onClick={() => void create()}>
          Create Invite
        </button>
      </div>
      <ul className={tab.list}>
        {invites.map((invite) => {
          const link = inviteLink(origin, invite.code);
          return (
            <li key={invite.code} className={tab.row}>
              <code className={styles.link}>{link}</code>
              <span className={tab.spacer} />
              <button type="button" className={tab.button} onClick={() => copy(link)}>
                Copy
              </button>
              <button type="button" className={tab.danger} onClick={() => void revoke(invite.code)}>
                Revoke
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
