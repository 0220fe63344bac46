export { AnnouncementScreen } from './AnnouncementScreen';
export { AnnouncementStack, type AnnouncementStackProps } from './AnnouncementStack';
export { executeAction, type ActionNavigation } from './executeAction';
export { getTemplateComponent, InfoSlide, PermissionCta, UnknownTemplate } from './templates';
