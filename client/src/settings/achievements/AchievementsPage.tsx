/*
 * Loads the user's achievements once per API client and shows a gauge, an overall bar, the filter
 * and sort buttons and a grid of cards. The loaded answer is kept as it came; each render derives
 * standings from it, filters them, sorts them and maps them to cards. Choosing a button therefore
 * needs no new request.
 */
import type { MyAchievements } from '@quellox/protocol';
import { useEffect, useState } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { AchievementCard } from './AchievementCard.tsx';
import { AchievementGauge } from './AchievementGauge.tsx';
import {
  ACHIEVEMENT_FILTERS,
  ACHIEVEMENT_SORTS,
  filterStandings,
  sortStandings,
  type AchievementFilter,
  type AchievementSort,
} from './achievementOrder.ts';
import { overallProgress, standings } from './achievementProgress.ts';
import { ChoiceGroup } from './ChoiceGroup.tsx';
import { ProgressBar } from './ProgressBar.tsx';
import styles from './AchievementsPage.module.css';

export function AchievementsPage() {
  const { api } = usePlatform();
  // Null means nothing has been loaded, whether the request is still running or has failed.
  const [answer, setAnswer] = useState<MyAchievements | null>(null);
  const [filter, setFilter] = useState<AchievementFilter>('All');
  const [sort, setSort] = useState<AchievementSort>('Unlocked');

  useEffect(() => {
    let live = true;
    // A failure leaves only the heading.
    api.myAchievements().then(
      (loaded) => live && setAnswer(loaded),
      () => undefined,
    );
    // Runs on unmount and when `api` changes, so a late answer from the earlier request is dropped
    // and cannot replace a newer one.
    return () => {
      live = false;
    };
  }, [api]);

  // Computed from the whole answer, before any filter: choosing "Voice" narrows the cards but
  // leaves the gauge at, say, 1 / 15.
  const overall = answer && overallProgress(answer);
  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>Achievements</h2>
      {answer && overall && (
        <>
          <AchievementGauge {...overall} />
          <div className={styles.overallBar}>
            <ProgressBar percent={overall.percent} label="Achievements unlocked" />
            <div className={styles.barEnds}>
              <span>0%</span>
              <span>{overall.percent}%</span>
            </div>
          </div>
          <div className={styles.controls}>
            <ChoiceGroup label="Filter by category:" choices={ACHIEVEMENT_FILTERS} chosen={filter} onChoose={setFilter} />
            <ChoiceGroup label="Sort by:" choices={ACHIEVEMENT_SORTS} chosen={sort} onChoose={setSort} />
          </div>
          <ul className={styles.grid}>
            {sortStandings(filterStandings(standings(answer), filter), sort).map((standing) => (
              <AchievementCard key={standing.entry.key} standing={standing} />
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
