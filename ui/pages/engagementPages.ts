// The comments and comment users pages, the material picker and their action keys as the
// router and the dispatcher take them.
import { registerActions, registerInputAction } from '../shell/actions.js';
import { registerOverlay, registerPage } from '../shell/router.js';
import { settleCommentDetailsLead } from './commentDetails.js';
import { afterCommentsRender, commentsPageActions, renderCommentsPage } from './commentsPage.js';
import { commentUserActions } from './commentUserOps.js';
import { afterCommentUsersRender, commentUsersPageActions, keepManualText, renderCommentUsersPage } from './commentUsersPage.js';
import { materialPickerActions, renderLeadCommentMaterialModal } from './materialPicker.js';

/**
 * Wires the imported render functions, hooks and action tables into the shell; importing the
 * module registers nothing until this function is called.
 */
export function registerEngagementPages(): void {
  // Only this page has a beforeShow hook, which settles the lead whose comments are shown; the
  // comment users page goes without one.
  registerPage('comments', { render: renderCommentsPage, beforeShow: settleCommentDetailsLead, afterRender: afterCommentsRender });
  registerPage('comment-users', { render: renderCommentUsersPage, afterRender: afterCommentUsersRender });
  // The tables are merged by spreading, so a key found in two of them silently keeps the handler
  // of the later table.
  registerActions({ ...commentsPageActions, ...commentUserActions, ...commentUsersPageActions, ...materialPickerActions });
  registerInputAction('commentUserBatchManualText', keepManualText);
  registerOverlay(renderLeadCommentMaterialModal);
}
