/**
 * How to mount: the settings overlay shows it for "Profile"; it needs the
 * SessionProvider (current user, `updateProfile`). Pictures are cropped on the
 * device; nothing is sent before "Save Profile".
 */
import type { User } from '@quellox/protocol';
import { useState, type FormEvent } from 'react';
import { useSession } from '../../core/session/SessionContext.ts';
import buttons from '../../common/form/buttons.module.css';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { SuccessLine } from '../../common/form/SuccessLine.tsx';
import { useUnsavedChanges } from '../../common/form/unsavedChanges.ts';
import field from '../../common/form/TextField.module.css';
import { useFormAction, useStatusLines } from '../../common/form/useFormAction.ts';
import { coverCrop, squareCrop } from '../../common/image/downscale.ts';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { MOOD_EMOJI } from './moodEmoji.ts';
import { PictureInput } from './PictureInput.tsx';
import { pickPicture } from './pickPicture.ts';
import styles from './ProfileEditor.module.css';

/**
 * Pixels of the stored square; the form previews it at 96.
 */
const AVATAR_SIDE = 128;
const BANNER_WIDTH = 600;
const BANNER_HEIGHT = 240;
/**
 * Both limits go to `maxLength`, which restricts typing on the raw text, surrounding spaces
 * included, before `submit` trims it.
 */
const DISPLAY_NAME_MAX = 32;
const BIO_MAX = 190;

/**
 * These fix the sizes so that both croppers fit the one-argument `crop` that `pickPicture` calls.
 */
const cropAvatar = (file: File) => squareCrop(file, AVATAR_SIDE);
const cropBanner = (file: File) => coverCrop(file, BANNER_WIDTH, BANNER_HEIGHT);

/**
 * Kept apart from the form because the form's state is initialised from `user` on its first
 * render, so a user must exist by then. If the user becomes null, the form unmounts and its draft
 * is lost.
 */
export function ProfileEditor() {
  const { user } = useSession();
  return user ? <ProfileForm user={user} /> : null;
}

/**
 * The form's values as edited: texts are raw, with '' for none, while pictures and mood use null
 * for none.
 */
interface ProfileDraft {
  displayName: string;
  bio: string;
  avatar: string | null;
  banner: string | null;
  mood: (typeof MOOD_EMOJI)[number];
}

/**
 * Turns missing values into what the inputs can hold. A stored mood outside `MOOD_EMOJI` is not
 * found and becomes null, so the next save sends null for it.
 */
const draftOf = (user: User): ProfileDraft => ({
  displayName: user.displayName ?? '',
  bio: user.bio ?? '',
  avatar: user.avatarDataUrl ?? null,
  banner: user.bannerDataUrl ?? null,
  mood: MOOD_EMOJI.find((emoji) => emoji !== null && emoji === user.moodEmoji) ?? null,
});

/**
 * Compares field by field because the draft is a new object on every render, so comparing
 * references would report changes all the time. Texts are compared untrimmed: "Rob " counts as a
 * change from "Rob" although both are sent as "Rob".
 */
const sameDraft = (a: ProfileDraft, b: ProfileDraft) =>
  a.displayName === b.displayName && a.bio === b.bio && a.avatar === b.avatar && a.banner === b.banner && a.mood === b.mood;

function ProfileForm({ user }: { user: User }) {
  const { updateProfile } = useSession();
  // What the editor started from, then what it last saved: the changes are measured against it.
  const [saved, setSaved] = useState(() => draftOf(user));
  // `saved` only seeds these five states on the first render. Later changes to it don't flow in,
  // so the reset below has to copy each field back; a new field needs a line there, in `draftOf`
  // and in `sameDraft` too.
  const [displayName, setDisplayName] = useState(saved.displayName);
  const [bio, setBio] = useState(saved.bio);
  const [avatar, setAvatar] = useState(saved.avatar);
  const [banner, setBanner] = useState(saved.banner);
  const [mood, setMood] = useState(saved.mood);
  // One pair of messages shared by saving, picking and resetting, which is how a refused picture
  // can show its error beside an earlier success.
  const lines = useStatusLines();
  const saving = useFormAction(lines);
  const draft: ProfileDraft = { displayName, bio, avatar, banner, mood };

  // Reports whether the draft differs from `saved` and supplies the way back. Since `saved` moves
  // on with each successful save, a reset after saving "Bob" over "Rob" returns to "Bob". The
  // result is attached to the form element as its ref.
  const form = useUnsavedChanges(!sameDraft(draft, saved), () => {
    setDisplayName(saved.displayName);
    setBio(saved.bio);
    setAvatar(saved.avatar);
    setBanner(saved.banner);
    setMood(saved.mood);
    lines.clear();
  });

  // A refused picture keeps the earlier success line: only the error changes.
  const pick = (crop: (file: File) => Promise<string>, apply: (picture: string) => void) => (file: File) => {
    // `apply` runs only once the crop succeeds, so a refused file leaves the current picture in
    // place. Passing both handlers to one `then` keeps the error line for failures of the pick
    // itself.
    pickPicture(file, crop).then(apply, (failure: unknown) => lines.setError(errorMessage(failure)));
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The disabled button stops clicks, but code can still submit the form through its element;
    // this keeps a second save from starting during the first.
    if (saving.busy) return;
    void saving.run(async () => {
      // All five fields are sent, changed or not. A text that is blank after trimming becomes
      // null: "   " gives '' and then null, while "  Plays bass  " gives "Plays bass".
      await updateProfile({
        displayName: displayName.trim() || null,
        bio: bio.trim() || null,
        avatarDataUrl: avatar,
        bannerDataUrl: banner,
        moodEmoji: mood,
      });
      // Reached only after the update succeeds, so a failed save still counts as unsaved. `draft`
      // is the one from the render that submitted, so anything typed while the request ran remains
      // a change. It keeps the untrimmed text because the inputs still show it; storing the
      // trimmed form would leave the editor looking changed right after a save.
      setSaved(draft);
      return 'Profile saved';
    });
  };

  return (
    <div className={styles.page}>
      <h1 className={styles.heading}>Profile</h1>
      <form ref={form} className={styles.form} onSubmit={submit} aria-label="Profile">
        <div
          className={styles.banner}
          style={banner ? { backgroundImage: `url("${banner}")` } : undefined}
          data-testid="banner-preview"
        >
          <PictureInput label="Change Banner" onPick={pick(cropBanner, setBanner)} />
          {banner && (
            <button type="button" className={`${buttons.link} ${styles.remove}`} onClick={() => setBanner(null)} aria-label="Remove banner">
              Remove
            </button>
          )}
        </div>
        <div className={styles.columns}>
          <div className={styles.avatarColumn}>
            <Avatar user={{ username: user.username, displayName: null, avatarDataUrl: avatar }} size={96} />
            <PictureInput label="Change Avatar" onPick={pick(cropAvatar, setAvatar)} />
            {avatar && (
              <button type="button" className={buttons.link} onClick={() => setAvatar(null)} aria-label="Remove avatar">
                Remove
              </button>
            )}
          </div>
          <div className={styles.fields}>
            <label className={styles.field}>
              <span className={field.label}>Display Name</span>
              <input
                className={field.input}
                value={displayName}
                maxLength={DISPLAY_NAME_MAX}
                placeholder={user.username}
                onChange={(event) => setDisplayName(event.target.value)}
              />
            </label>
            <label className={styles.field}>
              <span className={field.label}>Bio</span>
              <textarea
                className={`${field.input} ${styles.bio}`}
                rows={3}
                value={bio}
                maxLength={BIO_MAX}
                placeholder="Tell your friends about yourself"
                onChange={(event) => setBio(event.target.value)}
              />
            </label>
            <fieldset className={styles.moodSet}>
              <legend className={field.label}>Mood</legend>
              <div className={styles.moods}>
                {MOOD_EMOJI.map((emoji) => (
                  <button
                    key={emoji ?? 'none'}
                    type="button"
                    className={emoji === mood ? `${styles.mood} ${styles.moodChosen}` : styles.mood}
                    aria-pressed={emoji === mood}
                    aria-label={emoji ?? 'No mood'}
                    onClick={() => setMood(emoji)}
                  >
                    {emoji ?? '—'}
                  </button>
                ))}
              </div>
            </fieldset>
          </div>
        </div>
        <ErrorLine message={lines.error} />
        <SuccessLine message={lines.success} />
        <button type="submit" className={`${buttons.primary} ${styles.save}`} disabled={saving.busy}>
          Save Profile
        </button>
      </form>
    </div>
  );
}
