/*
 * Edits a server's name and icon in one form. The server prop only seeds the local state; after
 * that, name and icon live here and reach the service together on submit. A picked picture is
 * cropped and previewed at once but is not sent until Save. The parent hears of the change only
 * after the update has succeeded.
 */
import type { ServerDetail } from '@quellox/protocol';
import { SERVER_NAME_MAX } from '@quellox/protocol/api/moderation';
import { useState, type FormEvent } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { TextField } from '../../common/form/TextField.tsx';
import { squareCrop } from '../../common/image/downscale.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import tab from '../adminTab.module.css';
import styles from './ServerOverviewTab.module.css';

const ICON_SIDE = 256;

export interface ServerOverviewTabProps {
  server: Pick<ServerDetail, 'id' | 'name' | 'icon'>;
  onServerChanged(): void;
}

export function ServerOverviewTab({ server, onServerChanged }: ServerOverviewTabProps) {
  const { api } = usePlatform();
  const [name, setName] = useState(server.name);
  const [icon, setIcon] = useState(server.icon);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [saving, setSaving] = useState(false);

  const pickIcon = async (file: File | undefined) => {
    // The file list can be empty when the chooser is cancelled; the current icon then stays.
    if (!file) return;
    try {
      setIcon(await squareCrop(file, ICON_SIDE));
    } catch {
      setError('Could not read that image');
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    setSuccess('');
    // Save stays disabled until the request settles, which holds off a second click; the finally
    // block lifts this after a failure too.
    setSaving(true);
    try {
      // An unchanged icon is sent along as it is, null included. "  Renamed  " goes out as
      // "Renamed", while the field keeps the spaces as typed.
      await api.updateServer(server.id, { name: name.trim(), icon });
      setSuccess('Saved');
      onServerChanged();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setSaving(false);
    }
  };

  return (
    <form className={tab.page} onSubmit={(event) => void submit(event)}>
      <h2 className={tab.heading}>Overview</h2>
      <div className={styles.iconRow}>
        {icon ? (
          <img className={styles.icon} src={icon} alt="Server icon" />
        ) : (
          <span className={`${styles.icon} ${styles.placeholder}`} aria-hidden="true">
            {name.charAt(0).toUpperCase()}
          </span>
        )}
        <label className={`${tab.button} ${styles.picker}`}>
          Change Icon
          <input
            type="file"
            accept="image/*"
            className="visually-hidden"
            onChange={(event) => {
              void pickIcon(event.target.files?.[0]);
              // Browsers fire no change event when the same file is picked twice in a row unless
              // the value is reset. The file has already been taken from the list by then.
              event.target.value = '';
            }}
          />
        </label>
      </div>
      <TextField label="Server Name" value={name} onChange={setName} maxLength={SERVER_NAME_MAX} required />
      {error && <ErrorLine message={error} />}
      {success && <p className={tab.success}>{success}</p>}
      <div>
        <button type="submit" className={`${tab.button} ${tab.primary}`} disabled={saving}>
          Save
        </button>
      </div>
    </form>
  );
}
