/*
 * Checks how raw push data becomes a destination with ids, and which route that destination opens
 * for a role. Data goes in through fromData; the tests then look at the payload's fields or pass a
 * role to routeForRole and isAllowedForRole. Ids and roles are given in untidy forms on purpose,
 * to pin down which spellings are read and which count as absent.
 */
import { describe, expect, it } from 'vitest';
import { NotificationPayload } from './notification_payload';

const read = (data: Record<string, unknown>) => NotificationPayload.fromData(data);

describe('NotificationPayload.fromData', () => {
  // Each row holds a name, the raw data, the expected destination and the fields to compare.
  // "0x1F" reads as 1 * 16 + 15 = 31, whereas "1e3" is refused although Number would make 1000 of
  // it. A request or social type without a usable id falls to "none", since its screen would have
  // no target; a weather alert needs no id. In broadcast rows the screen alone picks the
  // destination, so ids of several kinds may stay side by side.
  it.each([
    ['weather alert', { type: 'weather_alert', farmer_request_id: '4' }, 'weatherAlerts', {}],
    ['request update in any case', { type: ' Farmer_Request_Updated ', farmer_request_id: '12' }, 'farmerRequests', { farmerRequestId: 12 }],
    ['request update in hex', { type: 'farmer_request_approved', farmer_request_id: '0x1F' }, 'farmerRequests', { farmerRequestId: 31 }],
    ['request id zero', { type: 'farmer_request_x', farmer_request_id: '0' }, 'none', {}],
    ['request id negative', { type: 'farmer_request_x', farmer_request_id: -3 }, 'none', {}],
    ['request id not a number', { type: 'farmer_request_x', farmer_request_id: '12abc' }, 'none', {}],
    ['request id fractional', { type: 'farmer_request_x', farmer_request_id: 1.5 }, 'none', {}],
    ['request id in exponent form', { type: 'farmer_request_x', farmer_request_id: '1e3' }, 'none', {}],
    ['request id with a plus sign', { type: 'farmer_request_x', farmer_request_id: ' +12 ' }, 'farmerRequests', { farmerRequestId: 12 }],
    ['social reply falling back to post_id', { type: 'social_reply', social_post_id: 'x', post_id: ' 7 ', comment_id: 'c' }, 'social', { socialPostId: 7, socialCommentId: null }],
    ['an id that is an object without text', { type: 'social_reply', social_post_id: { toString: 1 }, post_id: '4' }, 'social', { socialPostId: 4 }],
    ['social comment with its ids', { type: 'social_comment', social_post_id: 3, social_comment_id: 9, comment_id: 1 }, 'social', { socialPostId: 3, socialCommentId: 9 }],
    ['social without a post', { type: 'social_reaction', comment_id: 9 }, 'none', {}],
    ['support reply', { type: 'support_reply', conversation_id: '5', support_message_id: '8', post_id: 2 }, 'support', { supportConversationId: 5, supportMessageId: 8, socialPostId: null }],
    ['broadcast by destination', { type: 'broadcast', destination: '  Social_Feed ' }, 'social', {}],
    ['broadcast: screen decides over destination', { type: 'broadcast', screen: 'support_chat', destination: 'social' }, 'support', {}],
    ['broadcast to requests keeps every id', { type: 'broadcast', screen: 'requests', farmer_request_id: 2, post_id: 3, message_id: 4 }, 'farmerRequests', { farmerRequestId: 2, socialPostId: 3, supportMessageId: 4 }],
    ['broadcast to an unknown screen', { type: 'broadcast', screen: 'home' }, 'none', {}],
    ['unknown type', { type: 'promo', farmer_request_id: 1 }, 'none', { farmerRequestId: null }],
    ['no type', {}, 'none', {}],
  ])('%s', (_name, data, destination, fields) => {
    const payload = read(data);
    expect(payload.destination).toBe(destination);
    // toMatchObject compares only the listed fields, so a row with {} checks nothing beyond the
    // destination. Rows that must prove an id was dropped therefore name it with null.
    expect(payload).toMatchObject(fields);
  });

  it('leaves the ids of other destinations unset', () => {
    // All three ids are valid numbers here, so the nulls come from the type and not from failed
    // parsing.
    const payload = read({ type: 'weather_alert', farmer_request_id: 1, post_id: 2, conversation_id: 3 });
    expect(payload).toMatchObject({ farmerRequestId: null, socialPostId: null, supportConversationId: null });
  });
});

describe('roles', () => {
  // These payloads are built once while the tests are collected and shared by the rows; that works
  // because reading a route changes nothing in them. The request and social ones need an id of at
  // least 1, or their destination would be "none".
  const requests = read({ type: 'farmer_request_updated', farmer_request_id: 1 });
  const weather = read({ type: 'weather_alert' });
  const social = read({ type: 'social_comment', post_id: 1 });
  const support = read({ type: 'support_message' });
  const none = read({ type: 'other' });

  // Roles are compared after trimming, lower-casing and removing "_", so " AGRICENTER " and
  // "Agri_Center" mean the same role. A null route arises in two ways: the role may not receive
  // the destination, or the destination is "none".
  it.each([
    ['requests', requests, 'farmer', '/farmer-home-screen'],
    ['requests', requests, 'agricenter', null],
    ['weather', weather, 'farmer', '/farmer-weather-alerts'],
    ['weather', weather, 'Agri_Center', null],
    ['social', social, 'farmer', '/farmer-social-screen'],
    ['social', social, 'agri_center', '/agricenter-social-screen'],
    ['support', support, ' AGRICENTER ', '/support-chat'],
    ['none', none, 'farmer', null],
    ['support', support, 'admin', null],
  ])('%s for %s opens %s', (_name, payload, role, route) => {
    expect(payload.routeForRole(role)).toBe(route);
  });

  it('lets both roles, and no other, receive destination-less payloads', () => {
    expect(none.isAllowedForRole('farmer')).toBe(true);
    expect(none.isAllowedForRole('agri_center')).toBe(true);
    // A null role normalizes to empty text, which matches neither role.
    expect(none.isAllowedForRole(null)).toBe(false);
  });
});

describe('broadcasts', () => {
  it.each([
    { screen: 'weather_alerts', farmer: '/farmer-weather-alerts', center: null },
    { screen: 'farmer_requests', farmer: '/farmer-home-screen', center: null },
    { screen: 'support', farmer: '/support-chat', center: '/support-chat' },
    { screen: 'social', farmer: '/farmer-social-screen', center: '/agricenter-social-screen' },
  ])('a broadcast to $screen opens $farmer for a farmer, $center for a center', ({ screen, farmer, center }) => {
    // No ids are given: unlike a social or request type, a broadcast opens its screen without one.
    const payload = read({ type: 'broadcast', screen });
    expect([payload.routeForRole('farmer'), payload.routeForRole('agri_center')]).toEqual([farmer, center]);
  });

  it('carries the support ids, "support_conversation_id" before "conversation_id"', () => {
    // The first name wins when its value parses, giving 6 rather than 2. "x" does not parse, so
    // the message id falls through to 9.
    const payload = read({ type: 'broadcast', screen: 'support', support_conversation_id: '6', conversation_id: '2', support_message_id: 'x', message_id: '9' });
    expect(payload).toMatchObject({ supportConversationId: 6, supportMessageId: 9 });
  });
});
