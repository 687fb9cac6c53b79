/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/cache"], function (require, exports, cache) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.FREE_FAILURES = void 0;
    exports.mayJudge = mayJudge;
    exports.countFailure = countFailure;
    exports.clearFailures = clearFailures;
    /** Failures after which sign-ins of a user are slowed, and the longest wait between attempts. */
    exports.FREE_FAILURES = 10;
    const MAX_WAIT_MS = 60000;
    const TTL_SECONDS = 3600;
    const store = () => cache.getCache({ name: 'dromly_signin_failures', scope: cache.Scope.PRIVATE });
    const key = (username) => `user:${username.toLowerCase()}`;
    function read(username) {
        var _a;
        try {
            const parsed = JSON.parse((_a = store().get({ key: key(username) })) !== null && _a !== void 0 ? _a : '');
            if (Number.isFinite(parsed.count) && Number.isFinite(parsed.next))
                return parsed;
        }
        catch {
            // Nothing counted yet.
        }
        return { count: 0, next: 0 };
    }
    /** False while this user's sign-ins are slowed after repeated failures: the attempt is not judged. */
    function mayJudge(username, now = Date.now()) {
        return now >= read(username).next;
    }
    /** Counts a failure; beyond the free ones each wait doubles, from one second up to a minute. */
    function countFailure(username, now = Date.now()) {
        const count = read(username).count + 1;
        const wait = count < exports.FREE_FAILURES ? 0 : Math.min(1000 * 2 ** (count - exports.FREE_FAILURES), MAX_WAIT_MS);
        store().put({ key: key(username), value: JSON.stringify({ count, next: now + wait }), ttl: TTL_SECONDS });
    }
    function clearFailures(username) {
        store().remove({ key: key(username) });
    }
});
