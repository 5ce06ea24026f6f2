/*
 * Lists the team's members and runs two actions on them: confirming a changed key, which a row
 * triggers directly, and removing someone, which first passes through a dialog. Members decides
 * per row what is allowed and hands it down as props; MemberRow only draws and calls back. The
 * name identifies a member for ownership, confirmation and removal alike.
 */
import { useState } from 'react';
import type { TeamMember } from '../../../contract/team.ts';
import { ConfirmDialog } from '../../app/ui/Dialog.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { TextBtn } from '../../app/ui/TextBtn.tsx';
import { toast } from '../../app/ui/toast.ts';
import { useApp } from '../../app/useApp.ts';
import { useShown } from '../../app/useShown.ts';
import { keyFingerprint } from '../../backend/fingerprint.ts';
import css from './Members.module.css';
import { memberInitial } from './texts.ts';

/** The members in document order, each with its key fingerprint; the founder can remove others. */
export function Members() {
  const state = useApp();
  const shown = useShown();
  // The name awaiting confirmation; undefined means the dialog is closed, so no separate open flag
  // is needed.
  const [removing, setRemoving] = useState<string>();
  const members = state.teamMembers;
  const remove = async (name: string) => {
    const message = await state.teamRemoveMember(name);
    if (shown()) toast(message ?? `${name} entfernt`);
  };
  return (
    <>
      <SectionLabel text={`Mitglieder · ${members.length}`} />
      <ul className={css.list}>
        {members.map((m, i) => {
          const { name } = m;
          // Removal is offered only when the user owns the team, the row is someone else's and the
          // name is not empty, as an empty one would not say whom to remove.
          const own = name === state.myScoutName;
          return (
            <MemberRow
              // biome-ignore lint/suspicious/noArrayIndexKey: names are unique in a team, but an absent one is not.
              key={`${i}:${name}`}
              member={m}
              own={own}
              changed={state.memberKeyChanged(m)}
              onConfirmKey={() => state.confirmMemberKey(name)}
              onRemove={
                state.teamOwner && !own && name !== '' ? () => setRemoving(name) : undefined
              }
            />
          );
        })}
      </ul>
      <ConfirmDialog
        open={removing !== undefined}
        onClose={() => setRemoving(undefined)}
        title="Mitglied entfernen?"
        text={`${removing ?? ''} verliert den Zugang zum Team. Die Beobachtungen, Aufgaben und Status, die ${removing ?? ''} geteilt hat, werden aus der Team-Akte entfernt.`}
        confirmLabel="Entfernen"
        onConfirm={() => {
          // `removing` is the value captured by this render, so clearing the state through onClose
          // in the same tap does not change the name passed on.
          if (removing !== undefined) void remove(removing);
        }}
      />
    </>
  );
}

/**
 * Without onRemove the row has no remove button. A changed key adds a warning, but the confirm
 * button appears only for other members; on the own row the text just asks for the safety code to
 * be compared.
 */
function MemberRow(props: {
  member: TeamMember;
  own: boolean;
  changed: boolean;
  onConfirmKey: () => void;
  onRemove: (() => void) | undefined;
}) {
  const { member, own, changed, onConfirmKey, onRemove } = props;
  const { name, pub } = member;
  const fingerprint = pub === undefined ? undefined : keyFingerprint(pub);
  // Takes precedence over the 'du' mark: a founder sees only the star badge on the own row.
  const founder = member.role === 'owner';
  // False entries are filtered out before joining, so an own, unchanged row gets css.row and
  // css.own and not the word 'false' as a class.
  const classes = [css.row, own && css.own, changed && css.changed].filter(Boolean).join(' ');
  return (
    <li className={classes}>
      <div className={css.main}>
        <span className={css.badge} aria-hidden>
          {memberInitial(name)}
        </span>
        <div className={css.who}>
          <span className={css.name}>{name === '' ? '—' : name}</span>
          {fingerprint === undefined ? (
            <span className={css.key}>noch kein Schlüssel</span>
          ) : (
            <span className={css.key}>
              <span className={css.hidden}>Schlüssel </span>
              {fingerprint}
            </span>
          )}
        </div>
        {founder ? (
          <span className={css.founder}>★ Gründer</span>
        ) : (
          own && <span className={css.you}>du</span>
        )}
        {onRemove && (
          <TextBtn onTap={onRemove} small tone="coral">
            Entfernen
          </TextBtn>
        )}
      </div>
      {changed && (
        <div className={css.warning}>
          <p>
            {own
              ? '⚠ Der Server zeigt für dich einen anderen Schlüssel als den dieses Geräts. Vergleicht den Sicherheitscode.'
              : `⚠ Der Schlüssel von ${name} hat sich geändert. Vergleicht den Sicherheitscode nebeneinander, bevor du bestätigst.`}
          </p>
          {!own && (
            <TextBtn onTap={onConfirmKey} small>
              Schlüssel bestätigen
            </TextBtn>
          )}
        </div>
      )}
    </li>
  );
}
