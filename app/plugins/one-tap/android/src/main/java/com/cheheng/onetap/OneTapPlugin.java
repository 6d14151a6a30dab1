package com.cheheng.onetap;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The carrier one-tap number check, as the app's platform layer calls it. */
@CapacitorPlugin(name = "OneTap")
public class OneTapPlugin extends Plugin {

    private CarrierGateway gateway;

    @Override
    public void load() {
        gateway = Carrier.create(getContext(), getConfig().getString("appId", ""), getConfig().getString("appKey", ""));
    }

    private CarrierGateway.Done answer(PluginCall call) {
        return new CarrierGateway.Done() {
            @Override
            public void ok(JSObject result) {
                call.resolve(result);
            }

            @Override
            public void fail(String code, String message) {
                call.reject(message, code);
            }
        };
    }

    @PluginMethod
    public void isAvailable(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("available", gateway.isAvailable());
        call.resolve(ret);
    }

    @PluginMethod
    public void preLogin(PluginCall call) {
        gateway.preLogin(answer(call));
    }

    @PluginMethod
    public void login(PluginCall call) {
        JSObject style = call.getObject("style", new JSObject());
        getActivity().runOnUiThread(() -> gateway.login(getActivity(), style, answer(call)));
    }

    @PluginMethod
    public void closeAuthView(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            gateway.closeAuthView();
            call.resolve();
        });
    }
}
