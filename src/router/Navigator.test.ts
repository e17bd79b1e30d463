import { describe, expect, it } from 'vitest';
import { Message } from '../models/Message';
import { FakeLifecycle } from '../platform/testing';
import { Navigator } from './Navigator';
import { parseDecimal, RouteExtraError } from './routeExtras';
import { INITIAL_ROUTE, routes, screens } from './routes';

const make = () => new Navigator(routes, INITIAL_ROUTE);
const paths = (n: Navigator) => n.entries.map((e) => e.path);
const message = new Message(7, 'Hello', '<p>Hi</p>', null, '2024-05-01T10:00:00Z', false, 'PROMO7');

describe('Navigator', () => {
  it('starts on the splash, and the default route "/" opens it too', () => {
    const n = make();
    expect(paths(n)).toEqual(['/splash']);
    n.push('/');
    expect(paths(n)).toEqual(['/splash', '/splash']);
  });

  it('matches paths exactly, capital letter included', () => {
    const n = make();
    n.push('/Create_account_screen');
    expect(n.current.path).toBe('/Create_account_screen');
    expect(() => n.push('/create_account_screen' as '/Create_account_screen')).toThrow(
      'No route defined for "/create_account_screen"',
    );
    expect(() => n.push('/home_screen/' as '/home_screen')).toThrow(/No route defined/);
  });

  it('go replaces the stack, push stacks, pop returns and stops at the last page', () => {
    const n = make();
    n.go('/home_screen');
    expect(paths(n)).toEqual(['/home_screen']);
    n.push('/profile_screen');
    n.push('/devices_screen');
    expect(paths(n)).toEqual(['/home_screen', '/profile_screen', '/devices_screen']);
    const below = n.entries[1];
    expect(n.pop()).toBe(true);
    expect(n.current).toBe(below);
    expect(n.pop()).toBe(true);
    expect(n.pop()).toBe(false);
    expect(paths(n)).toEqual(['/home_screen']);
  });

  it('back pops, and leaves the app from the last page (the splash is gone after go)', async () => {
    const n = make();
    const lifecycle = new FakeLifecycle();
    n.go('/home_screen');
    n.push('/premium_screen');
    await n.handleBack(lifecycle);
    expect(paths(n)).toEqual(['/home_screen']);
    expect(lifecycle.exited).toBe(0);
    await n.handleBack(lifecycle);
    expect(paths(n)).toEqual(['/home_screen']);
    expect(lifecycle.exited).toBe(1);
  });

  it('notifies after every change', () => {
    const n = make();
    let calls = 0;
    n.subscribe(() => calls++);
    n.push('/login_screen');
    n.pop();
    n.pop();
    n.go('/onboarding_screen');
    expect(calls).toBe(3);
  });

  it('going home while a home screen is on the stack returns to that same page', () => {
    const n = make();
    n.go('/home_screen');
    const home = n.current;
    n.push('/profile_screen');
    n.push('/premium_screen');
    n.go('/home_screen');
    expect(n.entries).toEqual([home]);
    expect(n.current.key).toBe(home.key);
    expect(n.current.element).toBe(home.element);
    expect(n.canPop).toBe(false);
  });

  it('counts the returns to a kept page, and only those', () => {
    const n = make();
    n.go('/home_screen');
    n.push('/profile_screen');
    n.pop();
    expect(n.returns).toBe(0);
    n.push('/premium_screen');
    n.go('/home_screen');
    expect(n.returns).toBe(1);
    n.go('/home_screen', 'alpha,bravo,charlie,delta,echo');
    n.go('/onboarding_screen');
    expect(n.returns).toBe(1);
  });

  it('going home without one on the stack, or with a key phrase, builds a new home screen', () => {
    const n = make();
    n.go('/onboarding_screen');
    n.push('/login_screen');
    n.go('/home_screen');
    const first = n.current;
    expect(paths(n)).toEqual(['/home_screen']);
    n.go('/home_screen', 'alpha,bravo,charlie,delta,echo');
    expect(n.current.key).not.toBe(first.key);
    expect(n.current.element.props).toEqual({ keyPhrase: 'alpha,bravo,charlie,delta,echo' });
    // Every other route is rebuilt by go, as before.
    n.go('/onboarding_screen');
    const onboarding = n.current;
    n.go('/onboarding_screen');
    expect(n.current.key).not.toBe(onboarding.key);
  });

  it('marks exactly the splash, onboarding and home routes as fades', () => {
    expect(routes.filter((r) => r.transition === 'fade').map((r) => r.path)).toEqual([
      '/splash',
      '/onboarding_screen',
      '/home_screen',
    ]);
    expect(routes.find((r) => r.path === '/payment_screen')?.name).toBe('payment');
  });
});

describe('route extras', () => {
  it('hands the key phrase to the home screen, in memory only', () => {
    const n = make();
    n.go('/home_screen', 'alpha,bravo,charlie,delta,echo');
    expect(n.current.element.type).toBe(screens.MyHomePage);
    expect(n.current.element.props).toEqual({ keyPhrase: 'alpha,bravo,charlie,delta,echo' });
    n.go('/onboarding_screen');
    n.go('/home_screen');
    expect(n.current.element.props).toEqual({ keyPhrase: undefined });
  });

  it('shows the message detail for a Message and the notifications list without one', () => {
    const n = make();
    n.push('/message_detail_screen', message);
    expect(n.current.element.type).toBe(screens.MessageDetailScreen);
    expect(n.current.element.props).toEqual({ message });
    n.push('/message_detail_screen');
    expect(n.current.element.type).toBe(screens.NotificationsScreen);
  });

  it.each([
    [{ priceAmount: 9.99 }, 9.99],
    [{ priceAmount: 5 }, 5],
    [{ priceAmount: '12.50' }, 12.5],
    [{ priceAmount: ' 3 ' }, 3],
    [{ priceAmount: '1e2' }, 100],
    [{ priceAmount: 'abc' }, undefined],
    [{ priceAmount: '' }, undefined],
    [{ priceAmount: '12,50' }, undefined],
    [{ priceAmount: true }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('stripe extra %j gives priceAmount %s', (extra, expected) => {
    const n = make();
    n.push('/stripe_screen', extra as { priceAmount?: string });
    expect(n.current.element.props).toEqual({ priceAmount: expected });
  });

  it('reads "paymentUrl" from the payment extra', () => {
    const n = make();
    n.push('/payment_screen', { paymentUrl: 'https://pay.sandbox.test/p/1' });
    expect(n.current.element.props).toEqual({ paymentUrl: 'https://pay.sandbox.test/p/1' });
    n.push('/payment_screen', {});
    expect(n.current.element.props).toEqual({ paymentUrl: undefined });
  });

  it('hands the server details to the connection report unchanged', () => {
    const n = make();
    const details = { country: 'Germany', ip: '10.0.0.1', nested: { a: 1 } };
    n.push('/connection_report_screen', details);
    expect((n.current.element.props as { serverDetails: unknown }).serverDetails).toBe(details);
  });

  it.each([
    ['/home_screen', 42, /"\/home_screen" expects a text/],
    ['/message_detail_screen', { id: 1, title: 'plain object' }, /expects a Message/],
    ['/stripe_screen', '9.99', /expects a map/],
    ['/payment_screen', { paymentUrl: 5 }, /a text as "paymentUrl"/],
    ['/connection_report_screen', ['a'], /got an array/],
  ])('a wrong-typed extra for %s is a programming error', (path, extra, message) => {
    const n = make();
    expect(() => n.push(path as '/home_screen', extra as string)).toThrow(RouteExtraError);
    expect(() => n.push(path as '/home_screen', extra as string)).toThrow(message);
    expect(paths(n)).toEqual(['/splash']);
  });

  it('parses only plain decimal numbers', () => {
    expect(parseDecimal('-0.5')).toBe(-0.5);
    expect(parseDecimal('.5')).toBe(0.5);
    expect(parseDecimal('NaN')).toBeUndefined();
    expect(parseDecimal('Infinity')).toBeUndefined();
    expect(parseDecimal('0x10')).toBeUndefined();
  });
});
