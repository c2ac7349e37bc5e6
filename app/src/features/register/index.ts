export { ParticipantBookings } from './participants/ParticipantBookings';
export * from './stores/animals-notifier';
export { participantPageProvider } from './stores/participant-page';
export * from './stores/participants-notifier';
export * from './stores/use-animal-record';
