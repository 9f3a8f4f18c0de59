// "Crypto": customers paying in USDT by status, their TXIDs to approve, and the Tron deposit
// address they send to.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { planName } from '../../agent/dashboard/dashboardText';
import { TV } from '../../agent/dashboard/tvCard';
import { amountOf } from '../../agent/ledgerRecords';
import { moneyText } from '../../agent/moneyText';
import type { AccountStatus } from '../../core/account';
import { approveBillingRequest } from '../approveBillingRequest';
import { listCryptoUsers, type CryptoUser } from '../cryptoUsers';
import { fetchCryptoWalletAddress, isSavableAddress, setCryptoWalletAddress } from '../cryptoWalletAddress';
import { listOpenCryptoRequests, type OpenCryptoRequest } from '../listOpenCryptoRequests';
import { adminKeys, type PanelViewProps } from './panelContract';
import { panelQueries } from './panelQueries';
import '../../agent/dashboard/agentDashboard.css';
import './moneyViews.css';

type Tab = 'users' | 'address';
/**
 * Extract ties these names to AccountStatus: if one of them is dropped there, it vanishes from
 * this type too and the STATUSES array stops compiling.
 */
type UserStatus = Extract<AccountStatus, 'pending' | 'approved' | 'suspended'>;
/**
 * The array order is the order of the status tabs. The compiler doesn't notice a status that is in
 * the type but not listed here, so a new one has to be added in both places.
 */
const STATUSES: UserStatus[] = ['pending', 'approved', 'suspended'];

/**
 * All three keys begin with adminKeys.crypto, so invalidating that prefix reaches the user lists,
 * the requests and the address together.
 */
const cryptoKeys = {
  // The status is part of the key, which gives each status its own cached list; without it,
  // switching tabs would show one status's users under another.
  users: (status: UserStatus) => [...adminKeys.crypto, 'users', status] as const,
  requests: [...adminKeys.crypto, 'requests'] as const,
  address: [...adminKeys.crypto, 'address'] as const,
};

// Like the panel's other reads: a failed load keeps what is shown, the next refresh is the retry.
const once = { retry: false } as const;

/**
 * Turns 'pending' into 'Pending'. The word must not be empty: the exclamation mark only quiets the
 * compiler, and an empty string would throw here.
 */
const capitalised = (word: string) => word[0]!.toUpperCase() + word.slice(1);

/**
 * The presence of a request, not the status, decides what the card offers. With one, it shows the
 * amount, the request's notes as the TXID and the Approve button. Without one, it shows a note:
 * 'Waiting for a TXID' for pending users, otherwise the status word itself.
 */
function UserCard({ user, request, status, busy, onApprove }: { user: CryptoUser; request: OpenCryptoRequest | undefined; status: UserStatus; busy: boolean; onApprove(): void }) {
  return (
    <li className="ad-card ad-customer" data-testid="crypto-user-card">
      <div className="ad-customer-main">
        <div className="ad-customer-who">
          <p className="ad-customer-name">{user.full_name || user.email}</p>
          <p className="q-muted ad-small ad-break">{user.email}</p>
          {user.phone && <p className="q-muted ad-small">{user.phone}</p>}
          <p className="ad-small">
            {planName(user.plan)}
            {request ? ` · ${moneyText(amountOf(request.amount), true)}` : ''}
          </p>
        </div>
        <div className="ad-customer-side">
          {request ? (
            <>
              {request.notes && <p className="ad-txid">TXID {request.notes}</p>}
              <button {...TV} type="button" className="q-btn q-btn--primary ad-btn-sm" disabled={busy} onClick={onApprove}>
                Approve
              </button>
            </>
          ) : (
            <p className="ad-note">{status === 'pending' ? 'Waiting for a TXID' : status}</p>
          )}
        </div>
      </div>
    </li>
  );
}

/**
 * Joins two separate reads in the browser: the users of the chosen status, and one list of open
 * requests shared by all statuses. Choosing another status changes only the first key. Until users
 * is defined neither cards nor the empty text appear, so loading isn't mistaken for an empty list.
 */
function UsersTab({ busy, runAction }: Pick<PanelViewProps, 'busy' | 'runAction'>) {
  const [status, setStatus] = useState<UserStatus>('pending');
  const { data: users } = useQuery({ queryKey: cryptoKeys.users(status), queryFn: () => listCryptoUsers(status), ...once });
  const { data: requests } = useQuery({ queryKey: cryptoKeys.requests, queryFn: () => listOpenCryptoRequests(), ...once });

  return (
    <>
      <div className="mv-tabs" role="tablist" aria-label="Status">
        {STATUSES.map((s) => (
          <button {...TV} key={s} type="button" role="tab" aria-selected={status === s} className="mv-tab" onClick={() => setStatus(s)}>
            {capitalised(s)}
          </button>
        ))}
      </div>
      {users && users.length === 0 && <p className="ad-empty">No {status} crypto users.</p>}
      <ul className="ad-list">
        {(users ?? []).map((user) => {
          // Requests come newest first, so the first match is the customer's newest.
          const request = requests?.find((r) => r.customer_id === user.id);
          // The request can be undefined, so the guard is needed for the id, even though UserCard
          // draws its button only when there is one. Approval acts on the very request whose
          // amount and TXID the card shows.
          return (
            <UserCard key={user.id} user={user} request={request} status={status} busy={busy} onApprove={() => request && void runAction(() => approveBillingRequest(request.id))} />
          );
        })}
      </ul>
    </>
  );
}

/**
 * An undefined current means that no address has been loaded, which differs from an empty text;
 * AddressTab keeps its Save button disabled in the first case.
 */
type AddressField = { current: string | undefined; field: string; setField(text: string): void };

/** The deposit address and the field typed into, kept for the whole visit so switching tabs keeps the typing. */
function useAddressField(): AddressField {
  const { data: current } = useQuery({ queryKey: cryptoKeys.address, queryFn: () => fetchCryptoWalletAddress(), ...once });
  const [field, setField] = useState('');
  // The field takes the stored address once; later loads must not overwrite what is being typed.
  const filled = useRef(false);
  // With current undefined the effect does nothing. When 'TAbc' arrives, the field becomes 'TAbc'
  // and filled turns true; if a later refetch brings 'TXyz', current changes but the field keeps
  // its text.
  useEffect(() => {
    if (current === undefined || filled.current) return;
    filled.current = true;
    setField(current);
  }, [current]);
  return { current, field, setField };
}

/**
 * Only the saving flag lives here. The address and the typed text come from the parent, because
 * this component is unmounted whenever the Users tab is shown.
 */
function AddressTab({ current, field, setField }: AddressField) {
  const queryClient = useQueryClient();
  const [saving, setSaving] = useState(false);

  async function save() {
    // Leaves before saving is set, so a refused text neither reaches the server nor locks the
    // button.
    if (!isSavableAddress(field)) return;
    setSaving(true);
    try {
      await setCryptoWalletAddress(field);
      // Written only after the server call has resolved, so a failure can't put an unsaved address
      // on screen. Filling the cache directly updates the current address without another read.
      // The value is the field as it was at the click, trimmed; text typed while the save runs
      // isn't included.
      queryClient.setQueryData(cryptoKeys.address, field.trim());
    } catch {
      // The stored address stays as it was; the field keeps the typed text.
    } finally {
      // Frees the button on both outcomes, so a failed save can be tried again.
      setSaving(false);
    }
  }

  // A missing address is treated as empty text, which hides the current address and makes the
  // label say 'Set' instead of 'Update'. The Save button compares the trimmed field with it: '
  // TAbc ' against a stored 'TAbc' counts as unchanged, and so does an empty field when nothing is
  // stored.
  const address = current ?? '';
  return (
    <section className="ad-card mv-address" aria-labelledby="mv-address-heading">
      <h3 id="mv-address-heading" className="ad-subheading">
        TRC20 Deposit Address
      </h3>
      <p className="q-muted ad-small">Customers send USDT to this Tron network address</p>
      {address && (
        <div className="mv-current-address">
          <p className="q-muted ad-small">Current Address</p>
          <code className="ad-code ad-break">{address}</code>
        </div>
      )}
      <label className="q-label" htmlFor="mv-address-field">
        {address ? 'Update TRC20 Address' : 'Set TRC20 Address'}
      </label>
      <input
        {...TV}
        id="mv-address-field"
        className="q-input"
        autoComplete="off"
        spellCheck={false}
        placeholder="T... (Tron TRC20 address)"
        value={field}
        onChange={(e) => setField(e.target.value)}
      />
      <p className="q-muted ad-small">Must be a valid Tron wallet address starting with T. Customers will send USDT here.</p>
      <button
        {...TV}
        type="button"
        className="q-btn q-btn--primary"
        disabled={saving || current === undefined || field.trim() === address}
        onClick={() => void save()}
      >
        {saving ? 'Saving…' : 'Save Address'}
      </button>
    </section>
  );
}

/**
 * Chooses between the two tabs and owns what must outlive a switch between them. Approvals go
 * through the runAction prop, while saving the address is handled inside AddressTab.
 */
export function CryptoView({ busy, runAction }: PanelViewProps) {
  const [tab, setTab] = useState<Tab>('users');
  // The navigation badge reads this count; keeping it observed here refreshes it with the view's data.
  useQuery(panelQueries.cryptoPendingCount());
  // Has to be called here, above the tab choice; inside AddressTab its state would be lost at
  // every switch. It still ends with this view, so unsaved text is gone once the owner opens
  // another view.
  const address = useAddressField();
  return (
    <section className="ad-view" aria-label="Crypto">
      <header className="mv-head">
        <p className="mv-kicker">Crypto</p>
        <h3 className="q-heading">Crypto</h3>
        <p className="q-muted">USDT customers and the Tron deposit address.</p>
      </header>
      <div className="mv-tabs" role="tablist" aria-label="Crypto">
        {(['users', 'address'] as const).map((id) => (
          <button {...TV} key={id} type="button" role="tab" aria-selected={tab === id} className="mv-tab" onClick={() => setTab(id)}>
            {id === 'users' ? 'Users' : 'Address'}
          </button>
        ))}
      </div>
      {tab === 'users' ? (
        <UsersTab busy={busy} runAction={runAction} />
      ) : (
        <>
          <AddressTab {...address} />
          <aside className="ad-card mv-notice">
            <p>
              <strong>Important:</strong>
            </p>
            <ul>
              <li>Only accept USDT on the Tron (TRC20) network</li>
              <li>Check the wallet before approving a TXID</li>
              <li>Do not accept payments on other networks (ERC20, BEP20, etc.)</li>
              <li>Customers submit their own signup and renewal TXID</li>
            </ul>
          </aside>
        </>
      )}
    </section>
  );
}
