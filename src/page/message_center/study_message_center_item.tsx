export function StudyMessageCenterItem(_props: { studyMessageItemData: unknown; position: number }) {
  return <div class="study-card" />;
}
