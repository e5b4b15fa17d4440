export { AnnouncementsService } from './announcements-service';
