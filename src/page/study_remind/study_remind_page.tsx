import type { JSX } from 'preact';

export interface StudyRemindPageProps {
  type: number | null;
  id: number | null;
}

export function StudyRemindPage({ type }: StudyRemindPageProps): JSX.Element {
  return <div data-type={type ?? ''} />;
}
