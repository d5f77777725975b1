// Whether an answer carries the envelope code the load expects (BENCH_EXPECT_CODE). autocannon's load threads take
// such a check only as a file they can require, so it is plain JavaScript read from the environment.
'use strict'
module.exports = (body) => body.includes(`"code":${process.env.BENCH_EXPECT_CODE},`)
