// Registered before the testing library registers its own clean-up (when it is first required,
// below), so that it runs first: lists finish the batch of rows they planned while still mounted.
let settleLists = async () => undefined;
afterEach(() => settleLists());

// Screen tests wait for states. On a busy machine a state can take many seconds to arrive, so a
// wait gives up only well after any sound run would have seen it, and before the test's own limit.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 60000 });
settleLists = require('./src/testing/listsAtRest').listsAtRestAfterTest;
