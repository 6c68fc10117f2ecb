import { useLiveSlice } from '../../core/live/LiveHubContext.ts';
import { MemberList, type MemberListProps } from './MemberList.tsx';

/** The member list with the LiveHub's presence and activities, which reach nothing else of the layout. */
export function LiveMemberList(props: Omit<MemberListProps, 'statusMap' | 'activityMap'>) {
  const statusMap = useLiveSlice((state) => state.statusMap);
  const activityMap = useLiveSlice((state) => state.activityMap);
  return <MemberList {...props} statusMap={statusMap} activityMap={activityMap} />;
}
