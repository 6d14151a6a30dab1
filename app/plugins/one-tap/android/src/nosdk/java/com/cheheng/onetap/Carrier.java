package com.cheheng.onetap;

import android.app.Activity;
import android.content.Context;
import com.getcapacitor.JSObject;

/** A build without the carrier SDK: the phone answers that it cannot take part. */
final class Carrier implements CarrierGateway {

    static CarrierGateway create(Context context, String appId, String appKey) {
        return new Carrier();
    }

    @Override
    public boolean isAvailable() {
        return false;
    }

    @Override
    public void preLogin(Done done) {
        done.fail("UNAVAILABLE", UNAVAILABLE);
    }

    @Override
    public void login(Activity activity, JSObject style, Done done) {
        done.fail("UNAVAILABLE", UNAVAILABLE);
    }

    @Override
    public void closeAuthView() {}
}
